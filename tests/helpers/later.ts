// An answer a test hands over when it chooses: the promise and the hand that resolves it.
export function later<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
