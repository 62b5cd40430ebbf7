import type { PageLoaders } from '../core/pageRegistry';

export const recoverPages: PageLoaders = {

};
