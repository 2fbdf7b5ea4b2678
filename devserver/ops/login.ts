import { ApiError, field, ok, type OperationTable } from '../router'
import { PHONE_RULE } from '../store'

export const loginOperations: OperationTable = {
  // The binding service's SMS code, asked for by the password reset page (no login needed).
  'auth.getCode': {
    method: 'POST',
    path: 'wx/ma/user/binding/sms',
    public: true,
    handle: (ctx) => {
      const phone = (field(ctx, 'mobile') ?? '').trim()
      if (phone === '') throw new ApiError(500, '请输入手机号')
      if (!PHONE_RULE.test(phone)) throw new ApiError(500, '手机号格式错误')
      return ok(null, '发送成功')
    },
  },
}
