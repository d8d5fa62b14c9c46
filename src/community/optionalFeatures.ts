import { config } from '../app/config';
import { chatHooks } from './chatHooks';
import { onCommunityRelabel } from './gate';
import { altTexts } from './optionalTexts';
import { say } from './texts';

/**
 * The optional community features, each loaded only in builds that switch
 * it on, so the default page carries none of their code, controls or reads.
 * The chat's checks are hooked in at once and wait for their module, so no
 * send can slip past a check that has not loaded yet.
 */
function failed(name: string) {
  return (error: unknown) => console.warn(`Orvalen: the ${name} could not start`, error);
}

/** Pictures the features made keep their alternative text in the current language. */
function relabelAlts(): void {
  for (const img of document.querySelectorAll<HTMLImageElement>('img[data-alt]')) {
    const text = altTexts[img.dataset.alt ?? ''];
    if (text && img.alt !== say(text)) img.alt = say(text);
  }
}

export function startOptionalCommunity(): void {
  const f = config.features;
  if (f.channels || f.channelPosts || f.photoPosts || f.chatAttachments) onCommunityRelabel(relabelAlts);
  if (f.chatModeration) {
    const moderation = import('./moderation');
    chatHooks.textChecks.push(async (text) => (await moderation).insultCheck(text));
    chatHooks.writeChecks.push(async () => (await moderation).banCheck());
    moderation.then((m) => m.startReportButtons()).catch(failed('chat moderation'));
  }
  if (f.channels) {
    const channels = import('./channels').then((m) => {
      m.startChannels();
      return m;
    });
    channels.catch(failed('channels'));
    if (f.channelPosts) {
      Promise.all([channels, import('./posts')])
        .then(([c, p]) => p.startChannelPosts(c.channelViewParts))
        .catch(failed('channel posts'));
    }
  } else if (f.photoPosts) {
    import('./posts').then((m) => m.startPhotoPosts()).catch(failed('photo posts'));
  }
  if (f.profilePanel) import('./posts').then((m) => m.startProfilePanel()).catch(failed('profile panel'));
  if (f.chatAttachments || f.voiceMessages) import('./chatFiles').then((m) => m.startChatFiles()).catch(failed('chat files'));
}
