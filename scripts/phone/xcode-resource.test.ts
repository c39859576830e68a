/*
 * Runs withPushResource on the repository's own Xcode project, in memory only, to check where the
 * lines go and that listing can be repeated and undone exactly. The project on disk must not list
 * the push file itself, or the comparisons with it fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { withPushResource } from './xcode-resource';

const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');

describe('withPushResource', () => {
  it('lists the file as a reference, in the App group and among the resources', () => {
    const listed = withPushResource(project, true);
    const lines = listed.split('\n').filter((line) => line.includes('GoogleService-Info.plist'));
    expect(lines).toHaveLength(4);
    // The first word of each line is its identifier, in the order of the project's sections: build
    // file entry, file reference, group member, resources phase member.
    expect(lines.map((line) => line.trim().split(' ')[0])).toEqual([
      '5E2A1C7F2D4B4E6A00C0FFF1',
      '5E2A1C7F2D4B4E6A00C0FFF0',
      '5E2A1C7F2D4B4E6A00C0FFF0',
      '5E2A1C7F2D4B4E6A00C0FFF1',
    ]);
    // Next to config.xml in each of its four places.
    const resources = listed.slice(listed.indexOf('/* Begin PBXResourcesBuildPhase'));
    expect(resources).toMatch(/config\.xml in Resources \*\/,\n\t+5E2A1C7F2D4B4E6A00C0FFF1/);
  });

  it('listing twice changes nothing; unlisting gives back the project as committed', () => {
    const listed = withPushResource(project, true);
    expect(withPushResource(listed, true)).toBe(listed);
    // Exact equality is possible because listing adds whole lines with their own line breaks and
    // unlisting removes whole lines.
    expect(withPushResource(listed, false)).toBe(project);
    expect(withPushResource(project, false)).toBe(project);
  });

  it('a project without config.xml is an error', () => {
    expect(() => withPushResource('// empty', true)).toThrow(/config.xml/);
  });
});
