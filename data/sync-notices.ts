import { faNumber } from '@/locale/digits';

/**
 * What the user reads when the sync set changes aside because the record they belonged to (a
 * customer, a vehicle) was deleted on another device: the server can never take them.
 */
export function droppedRowsNotice(count: number): string {
  return `${faNumber(count)} تغییر کنار گذاشته شد، چون رکوردی که به آن تعلق داشت روی دستگاه دیگری حذف شده بود.`;
}
