/**
 * The person editor's customer API operation beside the payroll ones of
 * wages.ts: `getAccess_Token`, the access token of the ID-card recognition
 * service (checked by siteRoutes/ocr.ts). Adding the person itself is
 * `income.add` of wages.ts.
 */
import { me, ok, type OperationTable } from '../router'
import { issueOcrToken, TOKEN_LIFE_S } from '../siteRoutes/ocr'

export const personOperations: OperationTable = {
  getAccess_Token: {
    method: 'GET',
    path: 'material/ocr/baidu',
    handle: (ctx) => {
      const { store } = ctx
      const userId = me(ctx).id
      const data = store.dataOf(userId)
      // The token dies with the data set it was issued for (a reset ends it).
      return ok({ access_token: issueOcrToken(() => store.dataOf(userId) === data), expires_in: TOKEN_LIFE_S })
    },
  },
}
