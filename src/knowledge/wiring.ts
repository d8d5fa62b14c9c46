import { config } from '../app/config';
import { services } from '../app/services';
import { renderFacts } from './facts';
import { installFactsTopics } from './factsTopics';
import { loadNasaImages } from './gallery';


/** The facts screen and the NASA gallery loader that other screens use. */
export function wireFactsAndGalleries(): void {
  if (config.features.factsTopics) installFactsTopics();
  services.renderFacts = renderFacts;
  services.loadNasaImages = (phrase, gallery) => void loadNasaImages(phrase, gallery);
}
