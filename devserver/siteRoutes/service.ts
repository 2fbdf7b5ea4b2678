import type { SiteName, SiteRoute } from '../sites'

export const serviceRoutes: Partial<Record<SiteName, SiteRoute[]>> = {}
