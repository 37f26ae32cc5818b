import { cardDelay } from './showroom-view';

describe('cardDelay', () => {
  // 50 ms more for each card, up to the ninth: card 20 waits as long as card 8.
  it.each([
    [0, 0],
    [1, 50],
    [7, 350],
    [8, 400],
    [9, 400],
    [20, 400],
  ])('card %i fades in after %i ms', (index, delay) => {
    expect(cardDelay(index)).toBe(delay);
  });
});
