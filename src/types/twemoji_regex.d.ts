// The emoji pattern of @twemoji/parser, which the package publishes only as a deep CommonJS file.
declare module '@twemoji/parser/dist/lib/regex' {
  const regex: RegExp | { default: RegExp };
  export default regex;
}
