/**
 * Deployment settings: everything that differs between the hosted app and a
 * developer's machine or a test run. The defaults are the real services.
 * `npm start` (Vite's development mode) points the backend at the local
 * server under `server/`; the test build additionally accepts an override
 * object that the browser harness injects before the page's scripts run.
 * Nothing here is a user setting: user settings live in `safeStore`.
 */

export type MusicSource = 'track' | 'pad' | 'file';
/**
 * The intro scene a build plays: the default splash, the two rotating Milky
 * Ways, the four galaxy collisions, the volumetric cinematic intro and the
 * two keyframe-only scenes.
 */
export const INTRO_VARIANTS = [
  'default',
  'rotatingMilkyWay',
  'lightMilkyWay',
  'collision3d',
  'collisionCinematic',
  'collisionOverhead',
  'collisionSmooth',
  'cinematic',
  'andromeda',
  'cinematicGalaxy',
] as const;
export type IntroVariant = (typeof INTRO_VARIANTS)[number];

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface BackendEmulators {
  host: string;
  authPort: number;
  databasePort: number;
  storagePort: number;
}

export interface MusicTrack {
  artist: string;
  title: string;
  variant: string;
  /**
   * Embed address; the player asks for `autoplay=1&playsinline=1&rel=0`.
   * Empty (as shipped) means no track is configured: the music is then the pad.
   */
  embedUrl: string;
  /** The track's own page, opened when the player does not start; empty for none. */
  watchUrl: string;
}

/** A text given in the three interface languages. */
export interface LocalizedText {
  ru: string;
  hy: string;
  en: string;
}

export type LiveSourceKey = 'hd' | 'nasa';

export interface LiveSource {
  title: string;
  embedUrl: string;
  pageUrl: string;
}

export interface DeploymentConfig {
  backend: {
    firebase: FirebaseWebConfig;
    /** Set when the app talks to the local backend instead of a hosted project. */
    emulators: BackendEmulators | null;
    /** The uid of the app owner's account. */
    creatorUid: string;
    /** Name the owner's name button shows when a message carries none. */
    creatorDisplayName: string;
    /** Longest wait for one backend request (a write, a read, a sign-in), in milliseconds. */
    requestTimeoutMs: number;
  };
  /** The about-the-creator screen: deployment content in all three languages. */
  creator: {
    /** The author's name, shown after "Автор проекта: ". */
    name: LocalizedText;
    /** A short first-person paragraph presenting the project. */
    text: LocalizedText;
    /** The request to support the project and follow the channels. */
    support: LocalizedText;
    /** The creator's channel pages; an empty or non-https address hides its link. */
    youtubeUrl: string;
    tiktokUrl: string;
  };
  music: {
    /** The source asked for; `track` plays only with a track address (see `activeMusicSource`). */
    source: MusicSource;
    track: MusicTrack;
    /** Looped ambient file shipped beside the page. */
    ambientFile: string;
  };
  intro: {
    variant: IntroVariant;
    chordEnabled: boolean;
    /**
     * The galaxy photograph of the keyframe-only intros; its path ends in
     * `original_images/jpegPIA12833.jpg`. The shipped copy beside the page by default.
     */
    photoUrl: string;
  };
  /**
   * The observer place the app starts with (latitude -90..+90, longitude
   * -180..+180, degrees, east positive) and its town's name in the three
   * languages, which the place fields and the weather city field show.
   */
  defaultPlace: {
    latitude: number;
    longitude: number;
    town: { ru: string; hy: string; en: string };
  };
  endpoints: {
    /** Gaia archive TAP base; `/tap/sync` is appended. */
    gaiaTap: string;
    /** Link to the archive's web page shown beside the Gaia panel. */
    gaiaArchivePage: string;
    nasaImagesApi: string;
    nasaImagesSite: string;
    /** NASA's image-asset host: the universe screen's two galaxy photographs. */
    nasaImageAssets: string;
    wikipedia: { ru: string; hy: string; en: string };
    openMeteoGeocoding: string;
    openMeteoForecast: string;
    wikimediaCommons: string;
    githubApi: string;
    githubSite: string;
    nasaScienceSite: string;
    /**
     * Base address of the planetary texture set (CC BY 4.0); each map's file
     * name is appended to it.
     */
    planetTextures: string;
    /** The texture set's catalogue and licence page, linked from the observatory's credits. */
    planetTextureCatalog: string;
    /**
     * Web-page preview service of the resource cards: a resource's address is
     * appended to this one to get its picture (800 × 400).
     */
    resourcePreviews: string;
  };
  /**
   * Hosts whose addresses, when they arrive inside outside answers (media
   * links, image sources, model listings), may be followed. Anything else,
   * and anything not over https, is dropped.
   */
  trustedMediaHosts: string[];
  /** True only in development and test builds: http to 127.0.0.1 is then allowed too. */
  allowLocalHttp: boolean;
  /** Optional features: off by default; with one off, nothing of it exists in the page. */
  features: {
    /** The telescope designer screen `telescope`. */
    telescopeDesigner: boolean;
    /** The quick quiz with its leaderboard on the tests screen. */
    quickQuiz: boolean;
    /** The observation screen shows the procedural planet viewer instead of the 360-degree observatory. */
    planetViewer: boolean;
    /** Public member channels: the `channel` screen with its directory and threads. */
    channels: boolean;
    /** With channels: a picture per channel. */
    channelAvatars: boolean;
    /** With channels: photo and video posts published as the channel. */
    channelPosts: boolean;
    /** Without channels: photo posts and their feed on the chat screen. */
    photoPosts: boolean;
    /** Photos, PDF and text files posted into the shared chat. */
    chatAttachments: boolean;
    /** Voice messages recorded in the shared chat (they travel as attachments). */
    voiceMessages: boolean;
    /** The public profile panel (name and description) on the chat screen. */
    profilePanel: boolean;
    /** The insult filter, warnings, bans and the report button of the shared chat. */
    chatModeration: boolean;
    /** Accounts kept on this device only: the gate asks for a name and nothing talks to the backend. */
    localOnlyAccounts: boolean;
    /**
     * The facts screen as short facts and topic cards that open an article
     * reader, instead of the photo cards.
     */
    factsTopics: boolean;
    /**
     * The menu's own-music picker: an audio file from the device played in a
     * player of its own, never uploaded or stored.
     */
    customMusic: boolean;
  };
  /** The helper's 3D model search and viewer. */
  models: {
    /**
     * Address prefixes model files may be downloaded from (https; http only on
     * this machine in development and test builds); the listing's own origin
     * is `endpoints.githubApi`.
     */
    fileOrigins: string[];
    /** Largest model file the viewer downloads or reads, in bytes. */
    maxBytes: number;
    /** Longest wait for one repository listing, in milliseconds. */
    listingTimeoutMs: number;
    /** Longest wait for one model download and its parsing, in milliseconds. */
    loadTimeoutMs: number;
  };
  /** The space-station player's two sources: frame title, embed address (with its play options) and page. */
  liveSources: Record<LiveSourceKey, LiveSource>;
  /** Longest wait for each weather and town-photo request, in milliseconds. */
  weatherTimeoutMs: number;
  /** Time-outs of the encyclopedia and astro-helper requests, in milliseconds (each request on its own). */
  knowledgeTimeouts: {
    nasaSearchMs: number;
    nasaAssetMs: number;
    wikipediaMs: number;
  };
  /** The telescope mount client (ASCOM Alpaca on the local network). */
  mount: {
    /** Longest wait for one mount request, in milliseconds. */
    requestTimeoutMs: number;
  };
}

export const defaultConfig: DeploymentConfig = {
  backend: {
    firebase: {
      apiKey: 'orvalen-web-api-key',
      authDomain: 'orvalen-app.firebaseapp.com',
      databaseURL: 'https://orvalen-app-default-rtdb.firebaseio.com',
      projectId: 'orvalen-app',
      storageBucket: 'orvalen-app.appspot.com',
      messagingSenderId: '000000000000',
      appId: '1:000000000000:web:0000000000000000000000',
    },
    emulators: null,
    creatorUid: 'OrvalenCreatorUid0000000000a',
    creatorDisplayName: 'Orvalen',
    requestTimeoutMs: 15000,
  },
  creator: {
    name: { ru: 'Orvalen', hy: 'Orvalen', en: 'Orvalen' },
    text: {
      ru: 'Привет! Я создаю Orvalen — образовательный космический проект, в котором можно исследовать звёздное небо, планеты и галактики прямо в телефоне. Мне хочется, чтобы астрономия была понятной и увлекательной для каждого.',
      hy: 'Բարև։ Ես ստեղծում եմ Orvalen-ը՝ կրթական տիեզերական նախագիծ, որտեղ կարելի է հետազոտել աստղազարդ երկինքը, մոլորակներն ու գալակտիկաները հենց հեռախոսում։ Ուզում եմ, որ աստղագիտությունը հասկանալի և հետաքրքիր լինի բոլորի համար։',
      en: 'Hi! I am building Orvalen, an educational space project where you can explore the starry sky, planets and galaxies right on your phone. I want astronomy to be clear and exciting for everyone.',
    },
    support: {
      ru: 'Если тебе нравится Orvalen, расскажи о нём друзьям и подпишись на мои каналы. Спасибо за поддержку!',
      hy: 'Եթե քեզ դուր է գալիս Orvalen-ը, պատմիր դրա մասին ընկերներիդ և բաժանորդագրվիր իմ ալիքներին։ Շնորհակալություն աջակցության համար։',
      en: 'If you like Orvalen, tell your friends about it and follow my channels. Thank you for your support!',
    },
    youtubeUrl: 'https://www.youtube.com/',
    tiktokUrl: 'https://www.tiktok.com/',
  },
  music: {
    source: 'track',
    track: {
      artist: 'Orvalen',
      title: 'Cosmic Ambient',
      variant: 'Space Mix',
      embedUrl: '',
      watchUrl: '',
    },
    ambientFile: 'Orvalen_cosmic_ambient.wav',
  },
  intro: {
    variant: 'default',
    chordEnabled: false,
    photoUrl: './original_images/jpegPIA12833.jpg',
  },
  defaultPlace: {
    latitude: 39.512,
    longitude: 46.342,
    town: { ru: 'Горис', hy: 'Գորիս', en: 'Goris' },
  },
  endpoints: {
    gaiaTap: 'https://gea.esac.esa.int/tap-server',
    gaiaArchivePage: 'https://gea.esac.esa.int/archive/',
    nasaImagesApi: 'https://images-api.nasa.gov',
    nasaImagesSite: 'https://images.nasa.gov',
    nasaImageAssets: 'https://images-assets.nasa.gov',
    wikipedia: {
      ru: 'https://ru.wikipedia.org',
      hy: 'https://hy.wikipedia.org',
      en: 'https://en.wikipedia.org',
    },
    openMeteoGeocoding: 'https://geocoding-api.open-meteo.com',
    openMeteoForecast: 'https://api.open-meteo.com',
    wikimediaCommons: 'https://commons.wikimedia.org',
    githubApi: 'https://api.github.com',
    githubSite: 'https://github.com',
    nasaScienceSite: 'https://science.nasa.gov',
    planetTextures: 'https://www.solarsystemscope.com/textures/download/',
    planetTextureCatalog: 'https://www.solarsystemscope.com/textures/',
    resourcePreviews: 'https://image.thum.io/get/width/800/crop/400/',
  },
  trustedMediaHosts: [
    'images-assets.nasa.gov',
    'images-api.nasa.gov',
    'images.nasa.gov',
    'upload.wikimedia.org',
    'commons.wikimedia.org',
    'raw.githubusercontent.com',
    'github.com',
    'api.github.com',
    'www.solarsystemscope.com',
  ],
  allowLocalHttp: false,
  features: {
    telescopeDesigner: false,
    quickQuiz: false,
    planetViewer: false,
    channels: false,
    channelAvatars: false,
    channelPosts: false,
    photoPosts: false,
    chatAttachments: false,
    voiceMessages: false,
    profilePanel: false,
    chatModeration: false,
    localOnlyAccounts: false,
    factsTopics: false,
    customMusic: false,
  },
  models: {
    fileOrigins: ['https://raw.githubusercontent.com/nasa/NASA-3D-Resources'],
    maxBytes: 50 * 1024 * 1024,
    listingTimeoutMs: 15000,
    loadTimeoutMs: 60000,
  },
  liveSources: {
    hd: {
      title: 'NASA — Live High-Definition Views from the International Space Station',
      embedUrl: 'https://www.youtube.com/embed/xAieE-QtOeM?autoplay=1&mute=1&playsinline=1&rel=0',
      pageUrl: 'https://www.youtube.com/watch?v=xAieE-QtOeM',
    },
    nasa: {
      title: 'NASA Live',
      embedUrl: 'https://www.youtube.com/embed/live_stream?channel=UCLA_DiR1FfKNvjuUpBHmylQ&autoplay=1&mute=1&playsinline=1',
      pageUrl: 'https://www.youtube.com/@NASA/live',
    },
  },
  weatherTimeoutMs: 15000,
  knowledgeTimeouts: {
    nasaSearchMs: 15000,
    nasaAssetMs: 15000,
    wikipediaMs: 12000,
  },
  mount: {
    requestTimeoutMs: 12000,
  },
};

/** The local backend that `npm start` runs (see server/backend). */
export const localBackend: BackendEmulators = {
  host: '127.0.0.1',
  authPort: 9099,
  databasePort: 9000,
  storagePort: 9199,
};

export const localFirebase: FirebaseWebConfig = {
  apiKey: 'demo-orvalen-key',
  authDomain: 'demo-orvalen.firebaseapp.com',
  databaseURL: `http://${localBackend.host}:${localBackend.databasePort}?ns=demo-orvalen-default-rtdb`,
  projectId: 'demo-orvalen',
  storageBucket: 'demo-orvalen.appspot.com',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:000000000000demo',
};

/** Partial override, deep-merged over the defaults (arrays replace). */
export type DeepPartial<T> = T extends unknown[] ? T : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T;
export type ConfigOverride = DeepPartial<DeploymentConfig>;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function mergeConfig<T>(base: T, override: unknown): T {
  if (!isPlainObject(override) || !isPlainObject(base)) return base;
  const out: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const [key, value] of Object.entries(override)) {
    if (!(key in out)) continue;
    const current = out[key];
    out[key] = isPlainObject(current) && isPlainObject(value) ? mergeConfig(current, value) : value;
  }
  return out as T;
}

/** Settings for a build mode; `override` is only honoured by the test build. */
export function configFor(mode: string, override?: unknown): DeploymentConfig {
  let config = defaultConfig;
  if (mode === 'development' || mode === 'test') {
    config = mergeConfig(config, {
      backend: { firebase: localFirebase, emulators: localBackend },
      allowLocalHttp: true,
    });
  }
  if (mode === 'test' && override !== undefined) config = mergeConfig(config, override);
  return config;
}

declare global {
  // Set by the browser test harness through an init script; read once at load.
  var __ORVALEN_TEST_CONFIG__: unknown;
}

export const config: DeploymentConfig = configFor(
  import.meta.env.MODE,
  import.meta.env.MODE === 'test' ? globalThis.__ORVALEN_TEST_CONFIG__ : undefined,
);

/**
 * Whether an address from an outside answer may be loaded: https on a
 * trusted host, or http/https on 127.0.0.1 in development and test builds.
 */
export function isTrustedRemoteUrl(raw: string, cfg: DeploymentConfig = config): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (local) return cfg.allowLocalHttp && (url.protocol === 'http:' || url.protocol === 'https:');
  if (url.protocol !== 'https:') return false;
  const configured = Object.values(cfg.endpoints).flatMap((v) => (typeof v === 'string' ? [v] : Object.values(v)));
  const hosts = new Set(cfg.trustedMediaHosts);
  for (const endpoint of configured) {
    try {
      hosts.add(new URL(endpoint).hostname);
    } catch {
      /* a malformed endpoint simply trusts nothing */
    }
  }
  return hosts.has(url.hostname);
}

/**
 * An address the track panel may load: absolute https (http only on this
 * machine in development and test builds), and not a playlist embed that
 * names no playlist, which plays nothing.
 */
export function usableTrackAddress(raw: string, cfg: DeploymentConfig = config): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  const secure = url.protocol === 'https:' || (local && cfg.allowLocalHttp && url.protocol === 'http:');
  if (!secure) return false;
  return !(url.pathname.endsWith('/videoseries') && !url.searchParams.get('list'));
}

/**
 * The music source the app plays: the configured one, except that the
 * embedded track needs a real track address; without one the music is the
 * synthesized pad.
 */
export function activeMusicSource(cfg: DeploymentConfig = config): MusicSource {
  const { source, track } = cfg.music;
  if (source === 'track' && !usableTrackAddress(track.embedUrl, cfg)) return 'pad';
  return source;
}
