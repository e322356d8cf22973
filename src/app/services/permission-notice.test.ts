/*
 * Checks the alert for a refused permission against the real translation files, so a missing or
 * renamed key fails here as well. Each case loads one language, reports a refusal and compares the
 * title, part of the message and the single button.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs } from '../platform/dialogs';
import { PermissionNotice, type DevicePermission } from './permission-notice';

/**
 * The path is relative to the working directory, so the tests must be started from the project's
 * root.
 */
const catalogs = Object.fromEntries(
  ['ar', 'en', 'ku'].map((lang) => [lang, JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'))]),
);

describe('the notice of a refused permission', () => {
  it.each([
    ['en', 'bluetooth', 'Permission needed', '"Nearby devices"', 'OK'],
    ['en', 'camera', 'Permission needed', 'may not use the camera', 'OK'],
    ['en', 'photos', 'Permission needed', 'may not open your photos', 'OK'],
    ['ar', 'bluetooth', 'يلزم إذن', 'البلوتوث', 'موافق'],
    ['ku', 'camera', 'مۆڵەت پێویستە', 'کامێرا', 'باشە'],
  ] as const)('%s, %s: an alert in the interface language saying where to allow it', async (lang, permission, header, part, ok) => {
    const catalog = new MessageCatalog(async (code) => catalogs[code]);
    await catalog.use(lang);
    const dialogs = new RecordingDialogs();

    await new PermissionNotice(dialogs, catalog).refused(permission as DevicePermission);

    expect(dialogs.shown).toHaveLength(1);
    const { options } = dialogs.shown[0];
    expect(options.header).toBe(header);
    // Not every kind of dialog option has a message; without one this yields false and the
    // assertion fails.
    expect('message' in options && options.message).toContain(part);
    expect(options.buttons?.map((button) => button.text)).toEqual([ok]);
  });
});
