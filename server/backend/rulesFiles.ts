/**
 * The rules in force: given in the options, or read from the rules files
 * (compiled at once, so that a faulty file stops the start with its line and
 * column), and, when followed, read again whenever a file changes; a faulty
 * new text leaves the previous rules in force.
 */
import { existsSync, readFileSync, watch, type FSWatcher } from 'node:fs';
import { DEFAULTS } from './options';
import { DatabaseRules } from './rules/database';
import { StorageRules } from './rules/storage';

/** Where the rules come from (see BackendOptions). */
export interface RulesOptions {
  rulesFile?: string | null;
  rules?: unknown;
  storageRulesFile?: string | null;
  storageRules?: string;
}

const DENY_ALL_TEXT = '{\n  "rules": {\n    ".read": false,\n    ".write": false\n  }\n}\n';

function loadDatabaseRules(options: RulesOptions, log: (line: string) => void): { rules: DatabaseRules; file: string | null; text: string } {
  if (options.rules !== undefined) {
    const text = typeof options.rules === 'string' ? options.rules : JSON.stringify(options.rules, null, 2);
    return { rules: DatabaseRules.fromText(text), file: null, text };
  }
  const file = options.rulesFile === undefined ? DEFAULTS.rulesFile : options.rulesFile;
  if (file === null) return { rules: DatabaseRules.denyAll(), file: null, text: DENY_ALL_TEXT };
  if (!existsSync(file)) {
    log(`No database rules at ${file}: every read and write is refused.`);
    return { rules: DatabaseRules.denyAll(), file, text: DENY_ALL_TEXT };
  }
  return { rules: DatabaseRules.fromFile(file), file, text: readFileSync(file, 'utf8') };
}

function loadStorageRules(options: RulesOptions, log: (line: string) => void): { rules: StorageRules; file: string | null } {
  if (options.storageRules !== undefined) return { rules: StorageRules.fromText(options.storageRules), file: null };
  const file = options.storageRulesFile === undefined ? DEFAULTS.storageRulesFile : options.storageRulesFile;
  if (file === null) return { rules: StorageRules.denyAll(), file: null };
  if (!existsSync(file)) {
    log(`No storage rules at ${file}: every upload and download is refused.`);
    return { rules: StorageRules.denyAll(), file };
  }
  return { rules: StorageRules.fromFile(file), file };
}

export class RulesInForce {
  database: DatabaseRules;
  /** The database rules' text, as the REST API's /.settings/rules.json answers it. */
  databaseText: string;
  storage: StorageRules;
  private readonly databaseFile: string | null;
  private readonly storageFile: string | null;
  private readonly watchers: FSWatcher[] = [];

  constructor(
    options: RulesOptions,
    private readonly log: (line: string) => void,
  ) {
    const dbRules = loadDatabaseRules(options, log);
    const storageRules = loadStorageRules(options, log);
    this.database = dbRules.rules;
    this.databaseText = dbRules.text;
    this.databaseFile = dbRules.file;
    this.storage = storageRules.rules;
    this.storageFile = storageRules.file;
  }

  /** Read the rules files again whenever they change. */
  follow(): void {
    const follow = (file: string | null, reload: () => void) => {
      if (!file || !existsSync(file)) return;
      let timer: NodeJS.Timeout | null = null;
      const w = watch(file, () => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(reload, 100);
      });
      w.unref();
      this.watchers.push(w);
    };
    follow(this.databaseFile, () => {
      try {
        this.database = DatabaseRules.fromFile(this.databaseFile as string);
        this.databaseText = readFileSync(this.databaseFile as string, 'utf8');
        this.log(`Database rules reloaded from ${this.databaseFile}.`);
      } catch (e) {
        this.log(`Database rules not reloaded, the previous ones stay: ${(e as Error).message}`);
      }
    });
    follow(this.storageFile, () => {
      try {
        this.storage = StorageRules.fromFile(this.storageFile as string);
        this.log(`Storage rules reloaded from ${this.storageFile}.`);
      } catch (e) {
        this.log(`Storage rules not reloaded, the previous ones stay: ${(e as Error).message}`);
      }
    });
  }

  /** Stop following the files. */
  close(): void {
    for (const w of this.watchers) w.close();
  }
}
