import type { SiteName, SiteRoute } from '../sites'

export const loginRoutes: Partial<Record<SiteName, SiteRoute[]>> = {}
