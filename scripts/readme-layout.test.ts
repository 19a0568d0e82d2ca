// The README's layout names rooms and the files in them: every file it names must be where it
// says, so that a newcomer who follows it finds the code, and a file moved or renamed without
// the README fails here.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT } from "../profile/paths.ts";

/** The fenced block under "## Layout": a room's name at the start of a line, its words after. */
function layoutRooms(readme: string): Array<{ room: string; words: string }> {
  const section = readme.slice(readme.indexOf("## Layout"));
  const block = section.slice(
    section.indexOf("```\n") + 4,
    section.indexOf("\n```", section.indexOf("```\n") + 4),
  );
  const rooms: Array<{ room: string; words: string }> = [];
  for (const line of block.split("\n")) {
    const named = line.match(/^(\S+\/)\s+(.*)$/);
    if (named) rooms.push({ room: named[1]!, words: named[2]! });
    else if (rooms.length > 0) rooms.at(-1)!.words += ` ${line.trim()}`;
  }
  return rooms;
}

/** Every file below a folder, by its path from the folder. */
function filesUnder(dir: string, prefix = ""): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name === "node_modules" || name.startsWith(".")) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path, `${prefix}${name}/`) : [`${prefix}${name}`];
  });
}

/** The file names a room's words name: `name.ext` or `folder/name.ext`, with the extensions the
 *  project's files have. */
const FILE_NAME = /(?<![\w/.:-])((?:[\w-]+\/)*[\w-]+\.(?:ts|mjs|css|html|json|md))\b/g;

const readme = readFileSync(join(ROOT, "README.md"), "utf8");
const rooms = layoutRooms(readme);

describe("the README's layout", () => {
  it("names the rooms that stand at the top of the tree", () => {
    expect(rooms.length).toBeGreaterThan(10);
    for (const { room } of rooms) {
      // "dealers/<id>/" stands for each dealer's folder
      const folder = room.replace("<id>/", "kestrin/");
      expect(existsSync(join(ROOT, folder)), room).toBe(true);
    }
  });

  it.each(rooms.map((r) => [r.room, r.words] as const))("%s: every file it names is in it", (room, words) => {
    const folder = join(ROOT, room.replace("<id>/", "kestrin/"));
    const inRoom = filesUnder(folder);
    const missing = [...words.matchAll(FILE_NAME)]
      .map((m) => m[1]!)
      .filter(
        (name) =>
          // in the room (at any depth), or a path from the project's root
          !inRoom.some((f) => f === name || f.endsWith(`/${name}`)) && !existsSync(join(ROOT, name)),
      );
    expect(missing, `named under ${room} but not there`).toEqual([]);
  });
});
