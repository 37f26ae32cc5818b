/** What the agent loop says on the chat's rows and cards, and in the results it sends back to the model. */
export const AGENT_TEXTS = {
  invalidCallLabel: 'درخواست ابزار نامعتبر',
  readFailed: 'اجرای این ابزار روی داده\u200cهای اپ ممکن نشد.',
  roundLimit: 'دستیار به سقف مراحل بررسی رسید؛ لطفاً درخواست را ساده\u200cتر یا دقیق\u200cتر بگو.',
  declinedNote: 'لغو شد — چیزی ثبت نشد.',
  declinedResult: 'کاربر ثبت این مورد را لغو کرد؛ چیزی ثبت نشد.',
  executeThrew: 'ثبت در پایگاه داده ممکن نشد؛ دوباره تلاش کنید.',
  executedNote: 'با موفقیت ثبت شد.',
  failedNote: 'ثبت انجام نشد.',
  missingResult: 'نتیجه\u200cی ابزار دریافت نشد.',
} as const;
