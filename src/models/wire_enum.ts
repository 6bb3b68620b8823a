// Enumerations of wire numbers. Not TS `enum`: its reverse map puts the numbers into
// `Object.values`, and `Enum[11]` is silently undefined. A member is a frozen
// {name, value}, compared by identity; its text form is "MsgType.chat".

export interface WireMember<E extends string = string, N extends string = string> {
  readonly enumName: E;
  readonly name: N;
  /** the number on the wire and in the database */
  readonly value: number;
  toString(): string;
  /** a member inside a record written with JSON.stringify travels as its number */
  toJSON(): number;
}

type Members<E extends string, M extends Record<string, number>> = {
  readonly [K in keyof M & string]: WireMember<E, K>;
};

function members<const E extends string, const M extends Record<string, number>>(enumName: E, numbers: M) {
  const out: Record<string, WireMember> = {};
  for (const [name, value] of Object.entries(numbers)) {
    const text = `${enumName}.${name}`;
    out[name] = Object.freeze({ enumName, name, value, toString: () => text, toJSON: () => value });
  }
  const m = out as unknown as Members<E, M>;
  const values = Object.freeze(Object.values(out)) as unknown as readonly Members<E, M>[keyof M & string][];
  return { m, values };
}

/** An enumeration that is only written: members, `values` and `toJson`, no decoder. */
export function writeOnlyEnum<const E extends string, const M extends Record<string, number>>(enumName: E, numbers: M) {
  const { m, values } = members(enumName, numbers);
  return Object.freeze({
    ...m,
    values,
    toJson: (member: (typeof values)[number]): number => member.value,
  });
}

/** An enumeration with an `unknown` member: `fromJson` gives it for every unlisted number. */
export function wireEnum<const E extends string, const M extends Record<string, number> & { unknown: number }>(
  enumName: E,
  numbers: M,
) {
  const { m, values } = members(enumName, numbers);
  const byNumber = new Map<number, (typeof values)[number]>(values.map((v) => [v.value, v]));
  const unknown = m.unknown;
  return Object.freeze({
    ...m,
    values,
    fromJson: (n: number): (typeof values)[number] => byNumber.get(n) ?? unknown,
    toJson: (member: (typeof values)[number]): number => member.value,
  });
}

/** An enumeration whose decoder accepts only its listed numbers. */
export function strictEnum<const E extends string, const M extends Record<string, number>>(enumName: E, numbers: M) {
  const { m, values } = members(enumName, numbers);
  const byNumber = new Map<number, (typeof values)[number]>(values.map((v) => [v.value, v]));
  const supported = values.map((v) => v.value).join(', ');
  return Object.freeze({
    ...m,
    values,
    fromJson: (n: number): (typeof values)[number] => {
      const hit = byNumber.get(n);
      if (!hit) throw new RangeError(`${enumName}: unsupported value ${n}; supported values are ${supported}`);
      return hit;
    },
    toJson: (member: (typeof values)[number]): number => member.value,
  });
}

/** The member type of an enumeration object: `type MsgType = MemberOf<typeof MsgType>`. */
export type MemberOf<T extends { values: readonly unknown[] }> = T['values'][number];
