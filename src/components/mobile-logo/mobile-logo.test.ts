/*
 * Tables for the two pure functions behind the logo: which picture is chosen and which motion is
 * allowed.
 */
import { describe, expect, it } from 'vitest';
import { logoMotion, logoSrc } from './mobile-logo';

describe('mobile logo', () => {
  // An empty string counts as no logo, just like null, and a given address wins in both editions.
  it.each([
    [null, false, 'assets/img/appicon.png'],
    ['', false, 'assets/img/appicon.png'],
    [undefined, true, 'assets/img/mobile-logo.png'],
    ['https://cdn.example.com/app.png', true, 'https://cdn.example.com/app.png'],
    ['https://cdn.example.com/app.png', false, 'https://cdn.example.com/app.png'],
  ])('logo %j in the container edition %j shows %j', (logo, container, src) => {
    expect(logoSrc(logo, container)).toBe(src);
  });

  // The network is checked first, so "spin" offline gives null; an unknown name such as "wobble"
  // gives null even online.
  it.each([
    ['spin', true, 'spin'],
    ['heartbeat', true, 'heartbeat'],
    ['spin', false, null],
    ['heartbeat', false, null],
    ['wobble', true, null],
    ['', true, null],
  ])('effect %j with network %j moves as %j', (effect, network, motion) => {
    expect(logoMotion(effect, network)).toBe(motion);
  });
});
