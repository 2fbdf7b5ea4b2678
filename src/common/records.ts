/** Reading the records in a server's reply, whatever else it holds. */

/** Whether `v` is a record: an object that is neither null nor an array. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The records of a list reply, in its order; anything else among them is left out, and a reply that is no list is an empty one. */
export function recordsOf<T = Record<string, unknown>>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply.filter(isRecord) as unknown as T[]) : []
}
