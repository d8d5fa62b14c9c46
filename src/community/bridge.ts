/*
 * Hands backend functions from the neighbouring modules to the page as properties of `window`. The
 * type declarations give the shape of those properties, and one start-up call assigns them, mostly
 * as direct references, so arguments and results pass through unchanged. The chat screen is one
 * reader: it asks for the secure mode, then shows or sends a message through the matching
 * property. Wiring the admin panel is a separate start-up step.
 */
import { bridge } from './client';
import { getCurrent, login, register, resetPassword, signOut, type AccountInfo, type AccountResult } from './accounts';
import { wireAdminPanel } from './admin';
import { createCreatorBadge, creatorNameButton, isCreatorUid, updateCreatorBadgeLabels } from './owner';
import { getAccountDisplayName } from './profile';
import { displayMessage, secureSend, signOutBridge, trySecureChat } from './secureChat';
import { ensureSession } from './session';
import { studyRoomOperations, type StudyRoomOperations } from './studyRoom';

/**
 * The backend bridge's published operations: the one place the rest of the
 * page reaches the backend through. Every operation that returns a promise
 * fails with an error whose message is the text for the user.
 */
export interface OrvalenAuthApi {
  getCurrent(): Promise<AccountInfo | null>;
  getDisplayName(): Promise<string>;
  register(name: string, email: string, password: string): Promise<AccountResult>;
  login(email: string, password: string): Promise<AccountResult>;
  resetPassword(email: string): Promise<true>;
  signOut(): Promise<true>;
}

/**
 * `as const` keeps the names as literal types in a readonly tuple instead of widening them to
 * string[].
 */
export const STUDY_ROOM_OPERATIONS = ['ready', 'load', 'send', 'upload', 'sign', 'updateProfile', 'report', 'subscribe'] as const;
export type OrvalenStudyRoomApi = StudyRoomOperations;

declare global {
  // The properties are optional because they are undefined until publishBridgeOperations has run.
  // Callers therefore need `?.` or a check, as in the chat screen's
  // `window.orvalenSecureMode?.()`.
  interface Window {
    orvalenEnsureSession?: () => Promise<true>;
    orvalenAuthApi?: OrvalenAuthApi;
    orvalenStudyRoomApi?: OrvalenStudyRoomApi;
    orvalenTrySecureChat?: () => Promise<boolean>;
    orvalenSecureMode?: () => boolean;
    orvalenDisplaySecureMessage?: (record: unknown, key: string) => void;
    orvalenSendSecureMessage?: (payload: { text?: unknown }) => Promise<void>;
    orvalenSignOut?: () => Promise<void>;
    orvalenIsCreatorUid?: (uid: unknown) => boolean;
    orvalenCreateCreatorBadge?: () => HTMLElement;
    orvalenCreateCreatorNameButton?: (name?: unknown) => HTMLButtonElement;
    orvalenUpdateCreatorBadgeLabels?: () => void;
  }
}

/** Start-up: publish the operations; no session is opened here. */
export function publishBridgeOperations(): void {
  window.orvalenEnsureSession = () => ensureSession();
  window.orvalenAuthApi = { getCurrent, getDisplayName: getAccountDisplayName, register, login, resetPassword, signOut };
  window.orvalenStudyRoomApi = studyRoomOperations();
  window.orvalenTrySecureChat = trySecureChat;
  // Reads the flag anew on each call; publishing the boolean itself would freeze the value it had
  // at start-up.
  window.orvalenSecureMode = () => bridge.secureMode;
  window.orvalenDisplaySecureMessage = displayMessage;
  window.orvalenSendSecureMessage = secureSend;
  window.orvalenSignOut = signOutBridge;
  window.orvalenIsCreatorUid = isCreatorUid;
  window.orvalenCreateCreatorBadge = createCreatorBadge;
  window.orvalenCreateCreatorNameButton = creatorNameButton;
  window.orvalenUpdateCreatorBadgeLabels = updateCreatorBadgeLabels;
}

/** Start-up: the owner panel's buttons. */
export function wireBridgeAdminPanel(): void {
  wireAdminPanel();
}
