/**
 * Gives the virtual module's default export a type: string keys, unchecked values.
 */
declare module 'virtual:orvalen-russian-keys' {
  const block: Record<string, unknown>;
  export default block;
}
