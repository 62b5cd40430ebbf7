import type { PageLoaders } from '../core/pageRegistry';

export const stockPages: PageLoaders = {

};
