/** SQL fragments the repositories share. Only names written in the repositories go in; input is always bound. */

/**
 * The dictionary label of a code column, '' when the code is not in the dictionary.
 * `dictionary` and `column` are names from a repository, never input.
 */
export const dictionaryLabel = (dictionary: string, column: string): string =>
  `COALESCE((SELECT d.name FROM dictionary_entries d WHERE d.type = '${dictionary}' AND d.code = ${column}), '')`;

/** A list of values bound as one parameter: `IN (SELECT value FROM json_each(?))` with `JSON.stringify(list)`. */
export const IN_JSON_LIST = 'IN (SELECT value FROM json_each(?))';

/**
 * The number of the order a tray is still out on (sorted onto it, not yet returned), or
 * NULL. Such a tray stays bound to its order whatever its status: only its return frees it.
 * `trayId` is a column name from a repository, never input.
 */
export const unreturnedOrderOf = (trayId: string): string =>
  `(SELECT o.order_no FROM order_trays ot JOIN rental_orders o ON o.id = ot.order_id
     WHERE ot.tray_id = ${trayId} AND ot.returned = 0 AND o.stage IN (4, 5) ORDER BY ot.id DESC LIMIT 1)`;
