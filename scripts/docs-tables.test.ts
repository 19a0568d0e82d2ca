// The tables of docs/protocols.md that the code decides: the document must hold them as
// `npm run docs` writes them now, and Biome must leave them so, or `npm run lint` and this test
// would pull the document two ways.

import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT } from "../profile/paths.ts";
import { BLOCKS, blockOf, markdownTable, PROTOCOLS_DOC, withTables, written } from "./docs-tables.ts";

const doc = readFileSync(PROTOCOLS_DOC, "utf8");

describe("docs/protocols.md", () => {
  it.each(Object.keys(BLOCKS))("holds the %s table as the code has it now (npm run docs)", (name) => {
    expect(blockOf(doc, name)).toBe(written(name));
  });

  it("is left as it is by a fresh writing", () => {
    expect(withTables(doc)).toBe(doc);
  });

  it("holds every table as Biome formats Markdown", () => {
    const tables = `${Object.values(BLOCKS)
      .map((table) => table())
      .join("\n\n")}\n`;
    const biome = spawnSync(
      join(ROOT, "node_modules", ".bin", "biome"),
      ["format", "--stdin-file-path=docs/protocols.md"],
      { input: tables, encoding: "utf8" },
    );
    expect(biome.status, biome.stderr).toBe(0);
    expect(biome.stdout).toBe(tables);
  });
});

describe("a table as the script writes it", () => {
  it.each([
    {
      title: "pads every column to its widest cell, counting characters rather than bytes",
      head: ["a", "price"],
      rows: [["₹1,27,455", "—"]],
      table: "| a         | price |\n| --------- | ----- |\n| ₹1,27,455 | —     |",
    },
    {
      title: "a column narrower than three characters still gets three dashes",
      head: ["n"],
      rows: [["1"]],
      table: "| n   |\n| --- |\n| 1   |",
    },
  ])("$title", ({ head, rows, table }) => {
    expect(markdownTable(head, rows)).toBe(table);
  });

  it("a document without a table's markers is refused, not written half", () => {
    expect(() => withTables("# no tables here\n")).toThrow(/markers of the servers table/);
  });
});
