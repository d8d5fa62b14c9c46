import { services } from '../app/services';
import { renderFacts } from './facts';
import { loadNasaImages } from './gallery';

export { wireAstroHelper } from './helper';

/** The facts screen and the NASA gallery loader that other screens use. */
export function wireFactsAndGalleries(): void {
  services.renderFacts = renderFacts;
  services.loadNasaImages = (phrase, gallery) => void loadNasaImages(phrase, gallery);
}
