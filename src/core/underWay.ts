/**
 * Runs `work` while a request is under way. Should `work` fail, the failure passes on only once that
 * request has ended, so no request of the app is left under way when the caller sees it.
 */
export async function failingAfter<T>(underWay: Promise<unknown> | null, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    await underWay?.catch(() => undefined);
    throw error;
  }
}
