/**
 * Invoice operations of the customer API: the companies whose bookkeeping
 * account is open, a company's invoice totals, its purchaser titles (list,
 * detail, save, batch delete, splitting a pasted title block), the last
 * application filled in for a purchaser, and the user's receiving addresses
 * (list, default, save, delete, splitting a pasted receiver block). Titles
 * act only for the logged-in user's own companies; addresses are the user's
 * own. The state lives in fixtures/invoices.ts.
 */
import { ApiError, me, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, absent, fieldsOf, ownCompany, text, type BookkeptCompany } from '../opsCommon'
import { invoiceBookOf, type AddressRecord, type InvoiceBook, type PurchaserRecord } from '../fixtures/invoices'
import { applicationsOf, money } from '../fixtures/invoiceApplications'

/** The user's invoice book, its applications complete (the current ones seeded) before anything reads them. */
function book(ctx: OpContext): InvoiceBook {
  const b = invoiceBookOf(ctx.store, me(ctx).id)
  applicationsOf(b, ctx.store.companies)
  return b
}

/** One of the user's companies whose books we keep (the invoice pages' company). */
export function openCompany(ctx: OpContext, customerId: unknown): BookkeptCompany {
  // Two separate checks: ownCompany resolves the id among the user's companies, then the missing
  // books get their own error.
  const c = ownCompany(ctx, customerId)
  if (!c.bookkeeping) throw new ApiError(ERROR, '非做账公司，或者做账未开始，无法开票')
  // The cast rests on the check above: from here on callers read company.bookkeeping without
  // testing it again.
  return c as BookkeptCompany
}

// ------------------------------------------------------------ title blocks

const TITLE_LABELS: Array<[keyof SplitTitle, string[]]> = [
  ['companyName', ['单位名称', '公司名称', '企业名称', '名称', '抬头']],
  ['identifyNumber', ['纳税人识别号', '统一社会信用代码', '识别号', '税号']],
  ['address', ['单位地址', '公司地址', '注册地址', '地址']],
  ['tel', ['单位电话', '联系电话', '电话']],
  ['bank', ['开户银行', '开户行']],
  ['bankNum', ['银行账号', '银行账户', '开户账号', '账号']],
]

/**
 * A field that was not found is an empty string, so the reply carries all six keys in each case.
 */
interface SplitTitle {
  companyName: string
  identifyNumber: string
  bank: string
  bankNum: string
  address: string
  tel: string
}

/** Splits a pasted invoice-title block by its labels ("名称：", "税号：", ...). */
export function splitTitleText(raw: string): SplitTitle {
  const out: SplitTitle = { companyName: '', identifyNumber: '', bank: '', bankNum: '', address: '', tel: '' }
  const all = TITLE_LABELS.flatMap(([key, labels]) => labels.map((label) => ({ key, label })))
  // Longest labels first, so "单位地址" is not read as "地址" and "开户银行" not as "银行".
  all.sort((a, b) => b.label.length - a.label.length)
  // A label counts only when a colon follows, full-width or ASCII, so the same word inside a value
  // does not start a new field.
  const pattern = new RegExp(`(${all.map((l) => l.label).join('|')})\\s*[:：]`, 'g')
  const hits: Array<{ key: keyof SplitTitle; start: number; end: number }> = []
  for (const m of raw.matchAll(pattern)) {
    // Cannot be undefined: the pattern is made from these same labels, so what it captured is one
    // of them.
    const entry = all.find((l) => l.label === m[1])!
    hits.push({ key: entry.key, start: m.index!, end: m.index! + m[0].length })
  }
  // A value runs from the end of its label to the start of the next one, or to the end of the
  // text. "名称：甲公司，税号：123" gives two hits; the first value is cut as "甲公司，" and becomes "甲公司" once
  // the trailing comma is stripped.
  hits.forEach((h, i) => {
    const value = raw.slice(h.end, i + 1 < hits.length ? hits[i + 1].start : raw.length)
    // The first non-empty value of a field wins, so a label that comes up again later does not
    // overwrite it. Only the first line is kept, which drops unlabelled text following a value.
    if (out[h.key] === '') out[h.key] = value.replace(/[\s,，;；]+$/, '').split(/\r?\n/)[0].trim()
  })
  if (hits.length === 0) {
    // No labels: the usual order of a title block, one item a line.
    const lines = raw.split(/\r?\n/).map((l) => l.trim()).filter(Boolean)
    // Assigned by position: with three lines the last three fields stay empty, and lines after the
    // sixth are ignored.
    const keys: Array<keyof SplitTitle> = ['companyName', 'identifyNumber', 'address', 'tel', 'bank', 'bankNum']
    keys.forEach((k, i) => (out[k] = lines[i] ?? ''))
  }
  return out
}

// ---------------------------------------------------------- receiver blocks

const MUNICIPALITIES = ['北京市', '上海市', '天津市', '重庆市']
const PROVINCES = ['河北省', '山西省', '辽宁省', '吉林省', '黑龙江省', '江苏省', '浙江省', '安徽省', '福建省', '江西省', '山东省', '河南省', '湖北省', '湖南省', '广东省', '海南省', '四川省', '贵州省', '云南省', '陕西省', '甘肃省', '青海省']

/**
 * Parts that are not recognised stay empty. For a municipality, province and city hold the same
 * name.
 */
interface SplitReceiver {
  province: string
  city: string
  county: string
  town: string
  detail: string
  phonenum: string
  person: string
  companyName: string
}

/** Splits a pasted receiver block: phone, company, receiver, region and detail address. */
export function splitReceiverText(raw: string): SplitReceiver {
  const out: SplitReceiver = { province: '', city: '', county: '', town: '', detail: '', phonenum: '', person: '', companyName: '' }
  // Labels become a space instead of nothing, so that the values on either side do not run
  // together into one token.
  let rest = raw.replace(/(收件人|收货人|联系人|联系电话|电话|手机|地址|公司名称|公司)\s*[:：]/g, ' ')
  // Either 11 digits starting with 1, or an area code of 3 to 4 digits starting with 0, an
  // optional hyphen and 7 to 8 digits. The first match is taken.
  const phone = /(1\d{10}|0\d{2,3}-?\d{7,8})/.exec(rest)
  if (phone) {
    out.phonenum = phone[1]
    // Taken out before the text is split, otherwise a number written directly against a name or an
    // address would stay part of it.
    rest = rest.replace(phone[1], ' ')
  }
  const tokens = rest.split(/[\s,，;；]+/).filter(Boolean)
  // The ending alone is not enough, since an address may end in "中心" too. A token with a region
  // sign followed by a street sign, such as "杭州市文一路1号创业中心", is left for the address.
  const company = tokens.find((t) => /(公司|厂|中心|事务所)$/.test(t) && !/[省市区县]\S*[路街号]/.test(t))
  if (company) out.companyName = company
  // Company, place and person are picked in this order, each leaving out the tokens already taken;
  // a company name containing "市" or "路" would otherwise be read as the address.
  let place = tokens.find((t) => t !== company && (/[省市]/.test(t) || /[路街道号弄]/.test(t))) ?? ''
  // A name is a token made up of 2 to 5 Chinese characters or middle dots and nothing else.
  const person = tokens.find((t) => t !== company && t !== place && /^[\u4e00-\u9fa5·]{2,5}$/.test(t))
  if (person) out.person = person
  // The name is recognised with or without its "市": "北京市海淀区" and "北京海淀区" both match.
  const municipality = MUNICIPALITIES.find((m) => place.startsWith(m) || place.startsWith(m.slice(0, 2)))
  if (municipality) {
    out.province = municipality
    out.city = municipality
    // Cuts off as much as was written: three characters for "北京市", two for "北京".
    place = place.slice(place.startsWith(municipality) ? municipality.length : 2)
    // Province and city are often both written out: "北京市北京市朝阳区" still has a "北京市" in front after
    // the first cut, which would otherwise end up in the county.
    if (place.startsWith(municipality)) place = place.slice(municipality.length)
  } else {
    const province = PROVINCES.find((p) => place.startsWith(p) || place.startsWith(p.slice(0, -1)))
    if (province) {
      out.province = province
      // Same idea as for the municipalities: "浙江省杭州市" loses three characters, "浙江杭州市" two.
      place = place.slice(place.startsWith(province) ? province.length : province.length - 1)
      // The lazy match stops at the first ending it meets, so "杭州市余杭区" gives "杭州市". The city is
      // looked for only once a province was found.
      const city = /^(.+?(?:自治州|地区|盟|市))/.exec(place)
      if (city) {
        out.city = city[1]
        place = place.slice(city[1].length)
      }
    }
  }
  const county = /^(.+?(?:新区|区|县|市))/.exec(place)
  // Without a province the start of the text is not known to be a region, so a match is ignored
  // and the text stays in the detail address.
  if (county && out.province !== '') {
    out.county = county[1]
    place = place.slice(county[1].length)
  }
  const town = /^(.+?(?:街道|镇|乡))/.exec(place)
  if (town) {
    out.town = town[1]
    place = place.slice(town[1].length)
  }
  // Whatever is left over. "浙江省杭州市余杭区仓前街道文一路1号" is used up step by step as 浙江省, 杭州市, 余杭区 and 仓前街道,
  // which leaves "文一路1号".
  out.detail = place
  return out
}

// ------------------------------------------------------------------ checks

function purchaserFrom(body: Record<string, unknown>, company: BookkeptCompany, id: number): PurchaserRecord {
  const name = text(body.name)
  const identifyNumber = text(body.identifyNumber)
  if (name === '') throw new ApiError(ERROR, '单位名称不能为空')
  if (identifyNumber === '') throw new ApiError(ERROR, '税号不能为空')
  // Letters are accepted in either case and stored in upper case below. The duplicate checks and
  // the detail lookup compare the stored text directly and depend on that.
  if (!/^[0-9A-Z]{15,20}$/i.test(identifyNumber)) throw new ApiError(ERROR, '税号格式错误')
  return {
    id,
    name,
    identifyNumber: identifyNumber.toUpperCase(),
    address: text(body.address),
    phone: text(body.phone),
    bankName: text(body.bankName),
    bankNumber: text(body.bankNumber),
    customerId: company.customerId,
    companyId: company.bookkeeping.companyId,
    matched: false,
  }
}

/**
 * There is no default kind: a missing type is refused just like an unknown one.
 */
function addressType(v: unknown): number {
  const t = text(v)
  if (t !== '1' && t !== '2') throw new ApiError(ERROR, '地址类型错误')
  return Number(t)
}

/**
 * Expects a JSON array of exactly three non-empty strings, sent as text. Text that cannot be
 * parsed becomes null and so ends in the same error as a wrong array. The result is written out
 * again, which evens out the spacing of the input.
 */
function regionOf(v: unknown): string {
  const t = text(v)
  let names: unknown
  try {
    names = JSON.parse(t)
  } catch {
    names = null
  }
  if (!Array.isArray(names) || names.length !== 3 || !names.every((n) => typeof n === 'string' && n.trim() !== '')) {
    throw new ApiError(ERROR, '请选择省市区')
  }
  return JSON.stringify(names)
}

const defaultedOf = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'

/**
 * The region and the type are checked while the record is being built, so their errors come before
 * those for name, phone, address and company.
 */
function addressFrom(body: Record<string, unknown>, id: number): AddressRecord {
  const a: AddressRecord = {
    id,
    name: text(body.name),
    phone: body.phone === undefined || body.phone === null ? '' : String(body.phone),
    province: regionOf(body.province),
    address: text(body.address),
    companyName: text(body.companyName),
    type: addressType(body.type),
    defaulted: defaultedOf(body.defaulted),
  }
  if (a.name === '') throw new ApiError(ERROR, '收件人不为空')
  if (a.phone.trim() === '') throw new ApiError(ERROR, '联系电话不为空')
  if (a.phone.length > 11) throw new ApiError(ERROR, '联系电话最多11位')
  if (a.address === '') throw new ApiError(ERROR, '详细地址不为空')
  if (a.companyName === '') throw new ApiError(ERROR, '公司名称不为空')
  return a
}

/** A new default of its kind takes the mark from the others of that kind. */
function keepOneDefault(b: InvoiceBook, a: AddressRecord): void {
  // Taking the mark off an address does not hand it to another one, so a kind may be left without
  // a default.
  if (!a.defaulted) return
  for (const x of b.addresses) if (x.type === a.type && x.id !== a.id) x.defaulted = false
}

/**
 * Null marks an id that is not made up of digits only, which lets the caller refuse it instead of
 * searching for NaN.
 */
const idOf = (v: unknown): number | null => {
  const t = text(v)
  return /^\d+$/.test(t) ? Number(t) : null
}

// -------------------------------------------------------------- operations

export const invoiceOperations: OperationTable = {
  'zeroDeclare.accountOpenList': {
    method: 'GET',
    path: 'tax/account/open/list',
    // A company whose taxAccountOpen is not set counts as open; only an explicit false leaves it
    // out.
    handle: (ctx) =>
      ok(
        ctx.store
          .companiesOf(me(ctx).id)
          .filter((c) => c.bookkeeping && c.taxAccountOpen !== false)
          .map((c) => ({ customerId: c.customerId, name: c.name })),
      ),
  },

  'invoiceBar.count': {
    method: 'GET',
    path: 'agent-bill/statics',
    handle: (ctx) => {
      const c = openCompany(ctx, ctx.query.customerId)
      // Drafts (status 0) are left out of all the figures. A bill with a status other than 1 or 2
      // counts in the overall figures but in neither of the two groups.
      const bills = book(ctx).bills.filter((b) => b.customerId === c.customerId && b.status !== 0)
      const sum = (list: typeof bills) => money(list.reduce((n, b) => n + (Number(b.amount) || 0), 0))
      const none = bills.filter((b) => b.status === 1)
      const finish = bills.filter((b) => b.status === 2)
      return ok({
        allSize: bills.length,
        allAmount: sum(bills),
        noneSize: none.length,
        noneAmount: sum(none),
        finishSize: finish.length,
        finishAmount: sum(finish),
      })
    },
  },

  'invoiceBar.list': {
    method: 'GET',
    path: 'bill-purchaser',
    handle: (ctx) => {
      const c = openCompany(ctx, ctx.query.customerId)
      // Replies carry copies, so nothing done to them afterwards reaches the records in the book.
      return ok(book(ctx).purchasers.filter((p) => p.customerId === c.customerId).map((p) => ({ ...p })))
    },
  },

  'invoiceBar.detail': {
    method: 'GET',
    path: 'bill-purchaser/detail',
    handle: (ctx) => {
      const c = openCompany(ctx, ctx.query.customerId)
      // Brought to upper case because purchaserFrom stores it that way.
      const number = text(ctx.query.identifyNumber).toUpperCase()
      const p = book(ctx).purchasers.find((x) => x.customerId === c.customerId && x.identifyNumber === number)
      return ok(p ? { ...p } : null)
    },
  },

  'invoiceBar.save': {
    method: 'POST',
    path: 'bill-purchaser',
    handle: (ctx) => {
      const body = fieldsOf(ctx)
      const c = openCompany(ctx, body.customerId)
      const b = book(ctx)
      const id = text(body.id)
      if (absent(id)) {
        // Gets the next number without using it up; the counter moves on below, after the
        // duplicate check, so a refused title costs no number.
        const p = purchaserFrom(body, c, b.nextId)
        if (b.purchasers.some((x) => x.customerId === c.customerId && x.identifyNumber === p.identifyNumber)) {
          throw new ApiError(ERROR, '该税号的抬头已存在')
        }
        b.nextId++
        b.purchasers.push(p)
        return ok({ ...p })
      }
      // Id and company must both match: a title of another company of the same user is reported as
      // missing.
      const at = b.purchasers.findIndex((x) => String(x.id) === id && x.customerId === c.customerId)
      if (at < 0) throw new ApiError(ERROR, '发票抬头不存在')
      if (b.purchasers[at].matched) throw new ApiError(ERROR, '系统匹配发票抬头不能更改')
      const p = purchaserFrom(body, c, b.purchasers[at].id)
      // The entry being changed is left out of the comparison, otherwise saving it with its tax
      // number unchanged would be refused as a duplicate.
      if (b.purchasers.some((x, i) => i !== at && x.customerId === c.customerId && x.identifyNumber === p.identifyNumber)) {
        throw new ApiError(ERROR, '该税号的抬头已存在')
      }
      b.purchasers[at] = p
      return ok({ ...p })
    },
  },

  'invoiceBar.delete': {
    method: 'POST',
    path: 'bill-purchaser/delete',
    handle: (ctx) => {
      const body = fieldsOf(ctx)
      const c = openCompany(ctx, body.customerId)
      let ids: unknown
      try {
        ids = JSON.parse(text(body.ids))
      } catch {
        ids = null
      }
      if (!Array.isArray(ids) || ids.length === 0) throw new ApiError(ERROR, '请选择抬头')
      // As strings, ids sent as numbers or as text compare alike, and the Set folds repeated ones
      // so that the count below holds.
      const wanted = new Set(ids.map((x) => String(x)))
      const b = book(ctx)
      const hit = b.purchasers.filter((p) => p.customerId === c.customerId && wanted.has(String(p.id)))
      // All or nothing: for the ids 5, 5 and 7 two titles are wanted, and if 7 belongs to another
      // company there is one hit and neither is deleted.
      if (hit.length !== wanted.size) throw new ApiError(ERROR, '发票抬头不存在')
      if (hit.some((p) => p.matched)) throw new ApiError(ERROR, '系统匹配发票抬头不能删除')
      b.purchasers = b.purchasers.filter((p) => !hit.includes(p))
      return ok(null, '删除成功')
    },
  },

  'invoiceBar.splitInvoice': {
    method: 'POST',
    path: 'bill-purchaser/header/text',
    handle: (ctx) => {
      const t = text(fieldsOf(ctx).text)
      if (t === '') throw new ApiError(ERROR, '请粘贴发票信息')
      return ok(splitTitleText(t))
    },
  },

  'invoice.getlLastBill': {
    method: 'GET',
    path: 'agent-bill/lastFillBill',
    handle: (ctx) => {
      const c = openCompany(ctx, ctx.query.customerId)
      // Has to equal the saved title name in full, unlike the search of the application list,
      // which also takes a part of it.
      const name = text(ctx.query.companyName)
      // The last application of that purchaser still to be submitted (status 0), or none.
      const last = book(ctx)
        .bills.filter((b) => b.customerId === c.customerId && b.riseName === name && b.status === 0)
        .sort((x, y) => (x.filledAt < y.filledAt ? 1 : x.filledAt > y.filledAt ? -1 : y.id - x.id))[0]
      return ok(last ? { ...last } : null)
    },
  },

  'address.list': {
    method: 'GET',
    path: 'receivingAddress',
    handle: (ctx) => {
      const type = addressType(ctx.query.type)
      return ok(book(ctx).addresses.filter((a) => a.type === type).map((a) => ({ ...a })))
    },
  },

  'address.default': {
    method: 'GET',
    path: 'receivingAddress/default',
    handle: (ctx) => {
      const type = addressType(ctx.query.type)
      // keepOneDefault leaves at most one marked address per kind after a default is saved, so the
      // first match is enough.
      const a = book(ctx).addresses.find((x) => x.type === type && x.defaulted)
      return ok(a ? { ...a } : null)
    },
  },

  'address.saveOrUpdate': {
    method: 'POST',
    path: 'receivingAddress',
    handle: (ctx) => {
      const body = fieldsOf(ctx)
      const b = book(ctx)
      const id = text(body.id)
      if (absent(id)) {
        const a = addressFrom(body, b.nextId++)
        b.addresses.push(a)
        // Runs after addressFrom has passed all its checks: a refused address must not cost the
        // present default its mark.
        keepOneDefault(b, a)
        return ok({ ...a })
      }
      // No company is involved, since the book searched is already the user's own.
      const at = b.addresses.findIndex((x) => String(x.id) === id)
      if (at < 0) throw new ApiError(ERROR, '地址不存在')
      // The id comes from the stored record, so a changed address keeps its number and its place
      // in the list.
      const a = addressFrom(body, b.addresses[at].id)
      b.addresses[at] = a
      keepOneDefault(b, a)
      return ok({ ...a })
    },
  },

  'address.del': {
    method: 'POST',
    path: 'receivingAddress/delete',
    handle: (ctx) => {
      // The kind comes from the query, while the body is itself the array of ids and not an object
      // with fields.
      const type = addressType(ctx.query.type)
      if (!Array.isArray(ctx.body) || ctx.body.length === 0) throw new ApiError(ERROR, '请选择地址')
      const ids = ctx.body.map(idOf)
      if (ids.some((x) => x === null)) throw new ApiError(ERROR, '地址不存在')
      const b = book(ctx)
      const hit = b.addresses.filter((a) => a.type === type && ids.includes(a.id))
      // Repeated ids are counted once. If any id is unknown or belongs to an address of the other
      // kind, the counts differ and nothing is deleted.
      if (hit.length !== new Set(ids).size) throw new ApiError(ERROR, '地址不存在')
      b.addresses = b.addresses.filter((a) => !hit.includes(a))
      return ok(null, '删除成功')
    },
  },

  'address.intelligentRecognition': {
    method: 'GET',
    path: 'bill-purchaser/address/text',
    handle: (ctx) => {
      const t = text(ctx.query.text)
      if (t === '') throw new ApiError(ERROR, '请粘贴收件人信息')
      return ok(splitReceiverText(t))
    },
  },
}
