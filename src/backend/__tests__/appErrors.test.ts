// Every failure the app's own code raises is found in its source and must reach
// the employee in Spanish: either its text is one of the app's Spanish texts, or
// the messages table turns it into one. A new English error anywhere in src/
// fails here until the table knows it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { SPANISH, spanishMessage } from '../messages';
import { NO_CLIENT_TEXT } from '../../clocking/texts';
import { GPS_NOT_READY_TEXT, SERVICES_OFF_TEXT } from '../../location/fix';
import { CLOCK_IN_NOT_SAVED_TEXT, CLOCK_OUT_NOT_SAVED_TEXT } from '../../offline/queue';
import { REPORT_NOT_SAVED_TEXT, REQUEST_NOT_SAVED_TEXT } from '../../offline/otherWrites';
import { CLOSED_ELSEWHERE_TEXT } from '../../offline/syncPass';
import { EMPTY_VERIFY_RESULT, NO_CLIENT_MESSAGE, USER_NOT_FOUND } from '../../signin/texts';

const SRC = path.resolve(__dirname, '../..');

// Failure texts the app writes in Spanish itself, shown as they stand.
const OWN_SPANISH = [
  NO_CLIENT_TEXT,
  NO_CLIENT_MESSAGE,
  USER_NOT_FOUND,
  EMPTY_VERIFY_RESULT,
  SERVICES_OFF_TEXT,
  GPS_NOT_READY_TEXT,
  CLOCK_IN_NOT_SAVED_TEXT,
  CLOCK_OUT_NOT_SAVED_TEXT,
  REPORT_NOT_SAVED_TEXT,
  REQUEST_NOT_SAVED_TEXT,
  CLOSED_ELSEWHERE_TEXT,
];
const SHOWN_IN_SPANISH = new Set<string>([...Object.values(SPANISH), ...OWN_SPANISH]);

// Errors that carry words the app did not write (the phone's, the browser's, a
// caught failure's): nothing of the app's own to translate.
const PASSED_ON = [
  'backend/errors.ts: new BackendFailure(toBackendError(error, responseStatus))',
  'platform/location.ts: new Error(reason)',
  'platform/location.ts: new Error(String(error))',
  // A refusal kept with the queue: the backend's words, as it gave them.
  'offline/syncPass.ts: { code: failure.code, message: failure.message, status: failure.status, refusedAt }',
];

/** A value standing for what a template fills in at run time. */
const FILLED = '1';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' || full === path.join(SRC, 'testing') ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

interface Raised {
  /** Where, and the construction as written. */
  site: string;
  /** The texts it can carry that the app wrote; empty when its words are all passed on. */
  texts: string[];
  code: string;
}

function parse(file: string): ts.SourceFile {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
}

/** Every `const NAME = 'text'` of the app, by name (a name may hold several texts in different files). */
function textConstants(files: ts.SourceFile[]): Map<string, string[]> {
  const constants = new Map<string, string[]>();
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && ts.isStringLiteralLike(node.initializer)) {
      constants.set(node.name.text, [...(constants.get(node.name.text) ?? []), node.initializer.text]);
    }
    ts.forEachChild(node, visit);
  };
  files.forEach(visit);
  return constants;
}

function scan(): Raised[] {
  const files = sourceFiles(SRC).map(parse);
  const constants = textConstants(files);

  // The app's own texts an expression can give; `passedOn` when part of it is someone else's.
  const textsOf = (node: ts.Expression): { texts: string[]; passedOn: boolean } => {
    if (ts.isStringLiteralLike(node)) return { texts: [node.text], passedOn: false };
    if (ts.isParenthesizedExpression(node)) return textsOf(node.expression);
    if (ts.isIdentifier(node)) {
      const known = constants.get(node.text);
      return known ? { texts: known, passedOn: false } : { texts: [], passedOn: true };
    }
    if (ts.isTemplateExpression(node)) {
      let text = node.head.text;
      for (const span of node.templateSpans) {
        const inner = textsOf(span.expression);
        text += (inner.passedOn ? FILLED : inner.texts[0]) + span.literal.text;
      }
      return { texts: [text], passedOn: false };
    }
    if (ts.isBinaryExpression(node) && [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(node.operatorToken.kind)) {
      const left = textsOf(node.left);
      const right = textsOf(node.right);
      return { texts: [...left.texts, ...right.texts], passedOn: left.passedOn || right.passedOn };
    }
    if (ts.isConditionalExpression(node)) {
      const a = textsOf(node.whenTrue);
      const b = textsOf(node.whenFalse);
      return { texts: [...a.texts, ...b.texts], passedOn: a.passedOn || b.passedOn };
    }
    return { texts: [], passedOn: true };
  };

  const raised: Raised[] = [];
  for (const file of files) {
    const where = path.relative(SRC, file.fileName);
    const visit = (node: ts.Node) => {
      if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && /(Error|Failure)$/.test(node.expression.text)) {
        const arg = node.arguments?.[0];
        raised.push({ site: `${where}: ${node.getText()}`, texts: arg ? textsOf(arg).texts : [], code: '' });
      }
      // A failure in the backend's form: an object with a message and a code.
      if (ts.isObjectLiteralExpression(node)) {
        const prop = (name: string) =>
          node.properties.find((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === name);
        const message = prop('message');
        const code = prop('code');
        if (message && code) {
          const codeText = ts.isStringLiteralLike(code.initializer) ? code.initializer.text : '';
          raised.push({ site: `${where}: ${node.getText()}`, texts: textsOf(message.initializer).texts, code: codeText });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return raised;
}

const raised = scan();
const withTexts = raised.flatMap((r) => r.texts.map((text) => [r.site, text, r.code] as const));

describe('failures the app raises itself', () => {
  it('are found in the source: literals, templates, named texts and backend-shaped objects', () => {
    const texts = withTexts.map(([, text]) => text);
    expect(texts).toEqual(
      expect.arrayContaining([
        'Answer 1 did not come from the backend',
        'Supabase client not initialized',
        NO_CLIENT_TEXT,
        GPS_NOT_READY_TEXT,
        'profile not found',
      ]),
    );
  });

  it.each(withTexts)('%s — "%s" is shown in Spanish', (_site, text, code) => {
    const shown = spanishMessage(code ? { message: text, code } : new Error(text), 'por defecto');
    expect(SHOWN_IN_SPANISH).toContain(shown);
  });

  it('pass on words of others only where known', () => {
    expect(raised.filter((r) => r.texts.length === 0).map((r) => r.site).sort()).toEqual([...PASSED_ON].sort());
  });
});

describe('what the employee reads', () => {
  // The employee knows the company's portal, not the libraries or services behind the app.
  const VENDOR_NAMES = /supabase|postgre|gotrue|postgrest|expo\b|react|playwright|jwt/i;

  it.each([...SHOWN_IN_SPANISH])('"%s" names no library or vendor', (text) => {
    expect(text).not.toMatch(VENDOR_NAMES);
  });
});
