/*
 * Checks the zoom arithmetic and the camera list entries as plain functions, without rendering
 * anything. The tables cover the middle of the range, both ends and values that would overshoot.
 */
import { describe, expect, it } from 'vitest';
import { cameraEntry, clampZoom, pinchZoom, zoomRow } from './zoom';

const RANGE = { min: 1, max: 5, step: 0.1 };

describe('clampZoom', () => {
  // Both ends belong to the range and come back unchanged. Without a range the value passes
  // through as it is, even when negative.
  it.each([
    [3, RANGE, 3],
    [0.5, RANGE, 1],
    [7, RANGE, 5],
    [1, RANGE, 1],
    [5, RANGE, 5],
    [9, null, 9],
    [-2, undefined, -2],
  ])('%s within %o is %s', (value, capabilities, expected) => {
    expect(clampZoom(value, capabilities)).toBe(expected);
  });
});

describe('zoom row', () => {
  // At 1.2 the percentage is 0.2 / 4 = 5%, and a press of 0.5 down would give 0.7, so it stops at
  // 1. At an end, the button's target is the current zoom itself.
  it.each([
    // zoom, percent, zoom out enabled, zoom in enabled, zoom out sets, zoom in sets
    [1, 0, false, true, 1, 1.5],
    [3, 50, true, true, 2.5, 3.5],
    [4.8, 95, true, true, 4.3, 5],
    [5, 100, true, false, 4.5, 5],
    [1.2, 5, true, true, 1, 1.7],
  ])('at zoom %s of 1..5 step 0.1', (zoom, percent, canZoomOut, canZoomIn, zoomOutTo, zoomInTo) => {
    expect(zoomRow(zoom, RANGE)).toEqual({ percent, canZoomOut, canZoomIn, zoomOutTo, zoomInTo });
  });

  // A range whose maximum lies below its minimum counts as no zoom, which also avoids dividing by
  // zero or a negative span in the percentage.
  it('is absent without a range or with a range of one value', () => {
    expect(zoomRow(1, null)).toBeNull();
    expect(zoomRow(1, { min: 1, max: 1, step: 0.1 })).toBeNull();
    expect(zoomRow(2, { min: 2, max: 1, step: 0.1 })).toBeNull();
  });

  it('reaches the top from 1.5 in whole presses of zoom in, without drift', () => {
    let zoom = 1;
    const seen: number[] = [];
    // Feeds each result into the next press, so a small binary error would add up and show in the
    // list. The loop ends when zoom in is disabled at 5, after eight presses.
    for (let row = zoomRow(zoom, RANGE); row?.canZoomIn; row = zoomRow(zoom, RANGE)) {
      zoom = row.zoomInTo;
      seen.push(zoom);
    }
    expect(seen).toEqual([1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5]);
  });
});

describe('pinch zoom', () => {
  // The range spans 4, so closing from 100 to 20 px asks for 2 - 0.8 × 4 = -1.2 and is held to 1.
  // A start distance of 0 would mean dividing by zero, so the start zoom is returned.
  it.each([
    [2, 100, 150, 4],
    [2, 100, 20, 1],
    [2, 100, 200, 5],
    [3, 100, 100, 3],
    [2, 0, 150, 2],
  ])('from zoom %s, fingers %s px apart moving to %s px: %s', (start, from, to, expected) => {
    expect(pinchZoom(start, from, to, { min: 1, max: 5, step: 1 })).toBe(expected);
  });
});

describe('camera choice entries', () => {
  // Label and id stand in for each other: a missing label is replaced by the first five characters
  // of the id, a missing id by the prefixed label.
  it.each([
    [{ deviceId: 'abc123', label: 'Back Camera' }, { value: 'abc123', text: 'Back Camera' }],
    [{ deviceId: 'abcdefghi', label: '' }, { value: 'abcdefghi', text: 'Camera abcde...' }],
    [{ deviceId: '', label: 'USB Camera' }, { value: 'device-USB Camera', text: 'USB Camera' }],
  ])('%o is listed as %o', (device, entry) => {
    expect(cameraEntry(device)).toEqual(entry);
  });
});
