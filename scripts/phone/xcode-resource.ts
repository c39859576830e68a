/**
 * Xcode bundles only the files its project lists, so the push configuration file is listed
 * beside config.xml while a deployment supplies it, and unlisted when it does not (a listed
 * file that is missing fails the build).
 */
const FILE = 'GoogleService-Info.plist';
/**
 * These identifiers must stay fixed: a later run recognises its own lines by them, and lines
 * written under other values would be neither found nor removed. This one names the file, the next
 * its membership in the build.
 */
const FILE_REF = '5E2A1C7F2D4B4E6A00C0FFF0';
const BUILD_FILE = '5E2A1C7F2D4B4E6A00C0FFF1';

/**
 * Gives the position just past the line break, so that text inserted there starts a line of its
 * own.
 */
function lineEnd(text: string, index: number): number {
  return text.indexOf('\n', index) + 1;
}

/**
 * Uses the first occurrence of the anchor, so the anchor must be specific enough to hit the right
 * section; the new line has to bring its own line break.
 */
function insertAfterLine(text: string, anchor: string, line: string): string {
  const at = text.indexOf(anchor);
  if (at < 0) throw new Error(`cannot find ${anchor.trim()}: was the project changed by hand?`);
  const end = lineEnd(text, at);
  return text.slice(0, end) + line + text.slice(end);
}

/**
 * Takes and returns the project's text without touching the disk. An error in a later insertion
 * discards the earlier ones, so a caller never receives a half-listed project.
 */
export function withPushResource(pbxproj: string, listed: boolean): string {
  const present = pbxproj.includes(FILE_REF);
  if (!listed) {
    return present
      ? pbxproj
          .split('\n')
          .filter((line) => !line.includes(FILE_REF) && !line.includes(BUILD_FILE))
          .join('\n')
      : pbxproj;
  }
  if (present) return pbxproj;
  // The identifiers of config.xml are read from the project and then used to build the four
  // anchors below.
  const ref = /(\w{24}) \/\* config\.xml \*\/ = \{isa = PBXFileReference/.exec(pbxproj)?.[1];
  const build = /(\w{24}) \/\* config\.xml in Resources \*\/ = \{isa = PBXBuildFile/.exec(
    pbxproj,
  )?.[1];
  if (!ref || !build) throw new Error('cannot find config.xml in the Xcode project');
  let out = insertAfterLine(
    pbxproj,
    `${build} /* config.xml in Resources */ = {isa = PBXBuildFile;`,
    `\t\t${BUILD_FILE} /* ${FILE} in Resources */ = {isa = PBXBuildFile; fileRef = ${FILE_REF} /* ${FILE} */; };\n`,
  );
  out = insertAfterLine(
    out,
    `${ref} /* config.xml */ = {isa = PBXFileReference;`,
    `\t\t${FILE_REF} /* ${FILE} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.xml; path = "${FILE}"; sourceTree = "<group>"; };\n`,
  );
  // The four tabs and the closing comma single out the group's member line; the definition of the
  // same reference continues with " = {isa".
  out = insertAfterLine(
    out,
    `\t\t\t\t${ref} /* config.xml */,`,
    `\t\t\t\t${FILE_REF} /* ${FILE} */,\n`,
  );
  return insertAfterLine(
    out,
    `\t\t\t\t${build} /* config.xml in Resources */,`,
    `\t\t\t\t${BUILD_FILE} /* ${FILE} in Resources */,\n`,
  );
}
