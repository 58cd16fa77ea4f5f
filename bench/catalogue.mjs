// The app's catalogue, from its one source (content/catalogue.json), so the bench follows any change to it:
// the categories on the home screen and, per category, the documents its tiles open.
import { readCatalogue as readSource } from '../scripts/assets/catalogue.mjs';

/** [{ category, documents: [{ screen, asset }] }] in the order of the tiles. */
export function readCatalogue() {
  return readSource().categories.map(({ screen, tests }) => ({
    category: screen,
    documents: tests.map((test) => ({ screen: test.screen, asset: test.document })),
  }));
}

/** Every document with the category whose screen lists it. */
export function allDocuments() {
  return readCatalogue().flatMap(({ category, documents }) => documents.map((d) => ({ category, ...d })));
}
