/**
 * One read at a time for a stream: a wake during a read reads again after it, so nothing is sent twice or
 * skipped. The flag is let go in the same step as the last check for another turn: a wake that came in between
 * would be lost. `read` answers whether to read again at once (it filled a page).
 */
export function readsInTurn(read: () => Promise<boolean>, fail: (err: unknown) => void): () => Promise<void> {
  let reading = false;
  let again = false;
  return async () => {
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    try {
      do {
        again = false;
        if (await read()) again = true;
      } while (again);
    } catch (err) {
      fail(err);
    } finally {
      reading = false;
    }
  };
}
