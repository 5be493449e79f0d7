/*
 * Checks, without a server or files on disk, which build file a path names and which kind of page
 * it counts as.
 */
import { describe, expect, it } from 'vitest';
import { fileForPath, pageKind } from './static-files';

describe('fileForPath and pageKind', () => {
  // "/support" keeps its bare name here because the ".html" is tried later, when the file is
  // looked up.
  it.each([
    ['/', 'home.html', 'analytics'],
    ['/loan-recovery-software', 'loan-recovery-software', 'analytics'],
    ['/loan-recovery-software.html', 'loan-recovery-software.html', 'analytics'],
    ['/agent', 'index.html', 'app'],
    ['/index.html', 'index.html', 'app'],
    ['/support', 'support', 'site'],
    ['/privacy.html', 'privacy.html', 'site'],
    ['/sitemap.xml', 'sitemap.xml', 'app'],
  ])('%s is %s, a page of kind %s', (path, file, kind) => {
    expect(fileForPath(path)).toBe(file);
    expect(pageKind(path)).toBe(kind);
  });
});
