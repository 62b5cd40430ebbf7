/*
 * An empty loader map, so this area contributes no pages.
 */
import type { PageLoaders } from '../core/pageRegistry';

export const dispatchPages: PageLoaders = {

};
