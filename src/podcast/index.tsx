import type { ReactNode } from 'react';
import { CatalogModel } from './model/catalogModel';
import { CatalogProvider } from './model/catalogProvider';
import { PodcastHomePage } from './widgets/podcastHomePage';

const createCatalog = (): CatalogModel => new CatalogModel();

/** The "/podcast" route's page: the songs area under its one CatalogModel, new for each push. */
export function PodcastArea(): ReactNode {
  return (
    <CatalogProvider create={createCatalog}>
      <PodcastHomePage />
    </CatalogProvider>
  );
}
