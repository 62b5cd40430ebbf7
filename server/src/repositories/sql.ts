/** SQL fragments the repositories share. Only names written in the repositories go in; input is always bound. */

/**
 * The dictionary label of a code column, '' when the code is not in the dictionary.
 * `dictionary` and `column` are names from a repository, never input.
 */
export const dictionaryLabel = (dictionary: string, column: string): string =>
  `COALESCE((SELECT d.name FROM dictionary_entries d WHERE d.type = '${dictionary}' AND d.code = ${column}), '')`;

/** A list of values bound as one parameter: `IN (SELECT value FROM json_each(?))` with `JSON.stringify(list)`. */
export const IN_JSON_LIST = 'IN (SELECT value FROM json_each(?))';
