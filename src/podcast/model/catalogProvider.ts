import { createModelProvider } from '@/platform/provider';
import type { CatalogModel } from './catalogModel';

/** The songs area's one CatalogModel: created on first read below it, disposed with the route. */
const catalogProvider = createModelProvider<CatalogModel>('CatalogModel');

export const CatalogProvider = catalogProvider.Provider;
/** The model, rebuilding the caller whenever it notifies (the songs list). */
export const useCatalogWatch = catalogProvider.useWatch;
/** The model without listening (the mini player, now playing, playback start). */
export const useCatalogRead = catalogProvider.useRead;
