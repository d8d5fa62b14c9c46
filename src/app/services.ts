/**
 * The seams between the shell and the subsystems. Each subsystem fills its
 * slots while its start-up phase runs; the shell's callers (screen hooks, the
 * window-resize fan-out, the end of start-up, the language re-application)
 * call whatever is filled, in their own fixed order, and skip the rest.
 */
export interface Services {
  // Sky
  drawSky?: () => void;
  /** Number of Gaia stars shown on the chart; 0 means no Gaia region is shown. */
  gaiaStarCount?: () => number;
  loadGaiaRegion?: () => void;
  /** 3D star sphere: build once (later calls only resize), and place the stars for the sky fields. */
  initSky3D?: () => void;
  updateSky3DPositions?: () => void;
  // Scenes
  drawSolar?: () => void;
  /** Start the solar scene's loop; it draws only while its screen is shown. */
  startSolarAnimation?: () => void;
  drawUniverse?: () => void;
  renderPlanets?: () => void;
  renderUniverseCards?: () => void;
  renderExplorerTexts?: () => void;
  startIntroSplash?: () => void;
  // Knowledge
  renderFacts?: () => void;
  renderHelperExamples?: () => void;
  loadNasaImages?: (phrase: string, gallery: HTMLElement) => void;
  resizeHelper3D?: () => void;
  /** The NASA 3D model search over the helper's question field; reports in the helper's media area. */
  searchNASA3DModels?: () => void | Promise<void>;
  // Learning
  renderModuleStatic?: () => void;
  renderTelescopeReadout?: () => void;
  renderLensProfiles?: () => void;
  // Observing
  renderGallery?: () => void;
  /** Tonight's observing targets for the sky place. */
  renderNightTargets?: () => void;
  renderObservations?: () => void;
  relabelObservatory?: () => void;
  refreshShownWeather?: () => void;
  // Community
  renderAuthTexts?: () => void;
  startChat?: () => void;
  loadChannel?: () => void;
  loadChannelDirectory?: () => void;
  // Simulators
  relabelGravityLab?: () => void;
  // Shell
  setDoviButtonLabels?: () => void;
  relabelSolarPause?: () => void;
  closeAppMenu?: () => void;
  /** Full re-application of the current language. */
  applyLanguage?: () => void;
}

export const services: Services = {};
