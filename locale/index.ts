export * from '@/locale/jalali';
export * from '@/locale/digits';
export * from '@/locale/format';
