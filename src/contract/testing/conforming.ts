import { read, type Reader } from '../read';

/**
 * Where the app's reading differs from what was sent: a member missing (unless the contract lets
 * the server leave it out) or sent as something else.
 */
function differences(value: unknown, sent: unknown, path: string, optional: readonly string[]): string[] {
  if (Array.isArray(value)) {
    if (!Array.isArray(sent) || sent.length !== value.length) return [path];
    return value.flatMap((item, index) => differences(item, sent[index], `${path}[${index}]`, optional));
  }
  if (typeof value === 'object' && value !== null) {
    if (typeof sent !== 'object' || sent === null) return [path];
    const members = sent as Record<string, unknown>;
    return Object.entries(value).flatMap(([name, member]) =>
      members[name] === undefined && optional.includes(name)
        ? []
        : differences(member, members[name], `${path}.${name}`, optional),
    );
  }
  return Object.is(value, sent) ? [] : [path];
}

/**
 * The answer as the app reads it, for the contract server's tests. It fails when the app's
 * declaration cannot read the answer, or reads any member other than as the server sent it (absent,
 * of another type, an item left out): the two sides have drifted apart. `optional` names the members
 * the server may leave out.
 */
export function conforming<T>(reader: Reader<T>, answer: unknown, optional: readonly string[] = []): T {
  const value = read(reader, answer, `The answer does not fit its declaration: ${JSON.stringify(answer)}`);
  const drifted = differences(value, answer, 'answer', optional);
  if (drifted.length > 0) throw new Error(`The app reads ${drifted.join(', ')} otherwise than sent`);
  return value;
}
