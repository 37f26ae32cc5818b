/**
 * What other areas use of accounting: the amount reading the sale form shares with the transaction
 * form. The screens are reached through their routes only, so that a rule's import loads no screen.
 */
export { AMOUNT_FRACTION_MESSAGE, parseAmountText } from './transaction-form-rules';
