export * from '@/locale/jalali';
export * from '@/locale/digits';
export * from '@/locale/format';
export * from '@/locale/vocabulary';
export * from '@/locale/accounting-periods';
