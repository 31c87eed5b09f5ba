/**
 * The app's one memo: a function of one object worked out once for each object it is given,
 * for as long as that object lives. Slices keep an unchanged value's identity, so a list, an
 * outbox or a navigation state read at every store change is worked out once per change.
 */
export function memoByObject<Input extends object, Output>(
  compute: (input: Input) => Output,
): (input: Input) => Output {
  const results = new WeakMap<Input, Output>();
  return (input) => {
    if (results.has(input)) return results.get(input) as Output;
    const output = compute(input);
    results.set(input, output);
    return output;
  };
}
