import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
const read = (path: string): string => readFileSync(resolve(root, path), 'utf8');

/** The classic scripts of the page that run before the check has passed, inline ones included. */
function headScripts(): [string, string][] {
  const page = read('game/index.html');
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match, i): [string, string] => [`inline script ${i + 1}`, match[1]!]);
  return [['game/native-config.js', read('game/native-config.js')], ['game/host-bridge.js', read('game/host-bridge.js')], ...inline];
}

/** Syntax an old web view cannot parse; one such construct and the whole script never runs. */
function newerSyntax(name: string, text: string): string[] {
  const source = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const found: string[] = [];
  const note = (node: ts.Node, what: string): void => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    found.push(`${what} at line ${line + 1}`);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isClassLike(node)) note(node, 'class');
    else if (ts.isArrowFunction(node)) note(node, 'arrow function');
    else if (ts.isAwaitExpression(node)) note(node, 'await');
    else if (ts.isTemplateExpression(node) || ts.isNoSubstitutionTemplateLiteral(node)) note(node, 'template literal');
    else if (ts.isSpreadElement(node) || ts.isSpreadAssignment(node)) note(node, 'spread');
    else if (ts.isForOfStatement(node)) note(node, 'for…of');
    else if (ts.isObjectBindingPattern(node) || ts.isArrayBindingPattern(node)) note(node, 'destructuring');
    else if (ts.isShorthandPropertyAssignment(node)) note(node, 'shorthand property');
    else if (ts.isVariableDeclarationList(node) && (node.flags & ts.NodeFlags.BlockScoped) !== 0) note(node, 'let/const');
    else if (ts.isParameter(node) && node.initializer) note(node, 'default parameter');
    if (ts.canHaveModifiers(node) && ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword)) note(node, 'async');
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('head scripts', () => {
  // The bridge must at least run far enough to tell the host that the web view is too old.
  test.each(headScripts())('%s parses in a web view too old for the game', (name, text) => {
    expect(newerSyntax(name, text)).toEqual([]);
  });
});
