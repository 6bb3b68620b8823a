// Mention markers in message text: "$vardel$" + user id + ":" + name + "$vardel$ "
// (user id 0 for everyone) read as "@" + name.

/** A fresh global matcher each call: a shared /g RegExp carries lastIndex between uses. */
export function aitPattern(): RegExp {
  // no s flag: a name never spans a line break
  return /\$vardel\$(\d+):(.*?)\$vardel\$/g;
}

export class AitUtil {
  /** Every marker becomes "@" + name; the blank after a marker stays, other text is untouched. */
  static parse(text: string): string {
    return text.replace(aitPattern(), (_m, _id: string, name: string) => `@${name}`);
  }
}
