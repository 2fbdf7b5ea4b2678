import type { SiteName, SiteRoute } from '../sites'

export const webRoutes: Partial<Record<SiteName, SiteRoute[]>> = {}
