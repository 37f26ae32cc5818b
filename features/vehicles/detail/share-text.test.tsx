/*
 * Checks the outcome shareTextWith gives for the different ways a share sheet can end, with fake
 * ports in place of the device. The table holds the cases that resolve, and the last test the one
 * where the clipboard fails too.
 */
import { shareTextWith, type SharePorts } from './share-text';

const REQUEST = { title: 'آگهی خودرو', message: 'پژو ۲۰۶ ۱۳۹۹' };

/**
 * The fake clipboard records the text before it answers with `copied`, so an attempt that reports
 * false is still listed.
 */
function ports(share: SharePorts['share'], copied = true) {
  const copies: string[] = [];
  return {
    copies,
    ports: { share, copy: async (text: string) => (copies.push(text), copied) } satisfies SharePorts,
  };
}

/**
 * A closed sheet is recognised by the error's name, so the message alone would not reach that
 * branch.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('sharing a text', () => {
  it.each([
    ['a sheet that opens', async () => undefined, 'shared', []],
    ['a sheet the user closes', async () => Promise.reject(named('AbortError')), 'shared', []],
    [
      'a browser without a share sheet',
      async () => Promise.reject(new Error('Share is not supported in this browser')),
      'copied',
      [REQUEST.message],
    ],
    ['a sheet the browser refuses', async () => Promise.reject(named('NotAllowedError')), 'copied', [REQUEST.message]],
  ])('%s', async (_case, share, outcome, copies) => {
    const fake = ports(share);
    await expect(shareTextWith(fake.ports, REQUEST)).resolves.toBe(outcome);
    expect(fake.copies).toEqual(copies);
  });

  it('fails with the sheet’s error when the clipboard cannot take the text either', async () => {
    const fake = ports(async () => Promise.reject(new Error('Share is not supported in this browser')), false);
    await expect(shareTextWith(fake.ports, REQUEST)).rejects.toThrow('Share is not supported');
  });
});
