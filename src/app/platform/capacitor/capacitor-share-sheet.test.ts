import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingShareSheet } from '../share';
import { CapacitorShareSheet } from './capacitor-share-sheet';

const plugin = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

const request = { title: 'Debt Report', text: 'Nour\n', dialogTitle: 'Share Report' };

describe('CapacitorShareSheet', () => {
  beforeEach(() => {
    plugin.canShare.mockReset();
    plugin.share.mockReset().mockResolvedValue({});
  });

  it('opens the system sheet where there is one', async () => {
    plugin.canShare.mockResolvedValue({ value: true });
    const fallback = new RecordingShareSheet();
    await new CapacitorShareSheet(fallback).share(request);
    expect(plugin.share).toHaveBeenCalledWith(request);
    expect(fallback.requests).toEqual([]);
  });

  it('hands the text to our own sheet where there is none', async () => {
    plugin.canShare.mockResolvedValue({ value: false });
    const fallback = new RecordingShareSheet();
    await new CapacitorShareSheet(fallback).share(request);
    expect(fallback.requests).toEqual([request]);
    expect(plugin.share).not.toHaveBeenCalled();
  });

  it('passes a cancellation of the system sheet on to the caller', async () => {
    plugin.canShare.mockResolvedValue({ value: true });
    plugin.share.mockRejectedValue(new Error('Share canceled'));
    await expect(new CapacitorShareSheet(new RecordingShareSheet()).share(request)).rejects.toThrow('Share canceled');
  });
});
