declare module 'unicode-match-property-value-ecmascript/data/mappings.js' {
  /** For each Unicode property, every alias of each of its values mapped to the value's canonical name. */
  const mappings: ReadonlyMap<string, ReadonlyMap<string, string>>;
  export default mappings;
}
