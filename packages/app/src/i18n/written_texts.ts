import ts from 'typescript';

/** Text a user would read, written straight into a component instead of taken from the catalogue. */
export interface WrittenText {
  readonly line: number;
  readonly text: string;
}

// attributes a user reads or hears
const READ_ATTRIBUTES = new Set([
  'placeholder',
  'title',
  'alt',
  'aria-label',
  'label',
  'hint',
  'text',
  'message',
]);

const COMPARISONS = new Set([
  ts.SyntaxKind.EqualsEqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsEqualsToken,
  ts.SyntaxKind.EqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsToken,
]);

// words that read the same in every language
const SAME_EVERYWHERE = new Set(['Veloza', 'R', 'OK', 'km', 'PMTiles']);

const isWords = (text: string): boolean => {
  const trimmed = text.trim();
  return /\p{L}{2,}/u.test(trimmed) && !SAME_EVERYWHERE.has(trimmed);
};

/** The written texts of one component file: JSX text, read attributes and strings shown in JSX. */
export function writtenTexts(fileName: string, source: string): WrittenText[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: WrittenText[] = [];
  const add = (node: ts.Node, text: string) =>
    found.push({ line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1, text: text.trim() });

  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node) && isWords(node.text)) add(node, node.text);
    if (ts.isJsxAttribute(node) && node.initializer) {
      const name = node.name.getText(file);
      const init = node.initializer;
      if (READ_ATTRIBUTES.has(name)) {
        if (ts.isStringLiteral(init) && isWords(init.text)) add(init, init.text);
        if (ts.isJsxExpression(init) && init.expression) stringsIn(init.expression);
      }
    }
    if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent))
      stringsIn(node.expression);
    ts.forEachChild(node, visit);
  };

  // literal strings an expression can evaluate to: `cond ? 'Open' : 'Closed'`, `'Hi ' + name`
  const stringsIn = (expr: ts.Expression): void => {
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) {
      if (isWords(expr.text)) add(expr, expr.text);
    } else if (ts.isTemplateExpression(expr)) {
      const parts = [expr.head.text, ...expr.templateSpans.map((s) => s.literal.text)].join(' ');
      if (isWords(parts)) add(expr, parts);
    } else if (ts.isConditionalExpression(expr)) {
      stringsIn(expr.whenTrue);
      stringsIn(expr.whenFalse);
    } else if (ts.isBinaryExpression(expr)) {
      // `step === 'ready' && ...` compares with a string, it does not show one
      if (COMPARISONS.has(expr.operatorToken.kind)) return;
      stringsIn(expr.left);
      stringsIn(expr.right);
    } else if (ts.isParenthesizedExpression(expr)) {
      stringsIn(expr.expression);
    }
  };

  visit(file);
  return found;
}
