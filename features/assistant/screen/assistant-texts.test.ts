/*
 * Pins the full wording of the label, including its locale part.
 */
import { ASSISTANT_TRUST_LABEL } from './assistant-texts';

it('labels every reply as the AI\u2019s draft', () => {
  expect(ASSISTANT_TRUST_LABEL).toBe('استنباط هوش مصنوعی · پیش\u200cنویس');
});
