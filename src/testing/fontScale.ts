// What a screen test can tell of the phone's larger text: React Native scales
// every font (and line height) by the font scale but no box, so a box of fixed
// height clips or overlaps text that no longer fits it. This works out, from the
// rendered tree's own styles, the height each box needs at a given font scale.
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Android's line box when no line height is given, as a multiple of the font size. */
const DEFAULT_LINE = 1.2;
const DEFAULT_FONT = 14;

type Style = TextStyle & Record<string, unknown>;

function styleOf(node: ReactTestInstance): Style {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Style;
}

function kind(node: ReactTestInstance): string {
  return typeof node.type === 'string' ? node.type : '';
}

function num(v: unknown): number {
  return typeof v === 'number' ? v : 0;
}

function verticalExtras(s: Style): number {
  const pad = num(s.paddingTop ?? s.paddingVertical ?? s.padding) + num(s.paddingBottom ?? s.paddingVertical ?? s.padding);
  const border = num(s.borderTopWidth ?? s.borderWidth) + num(s.borderBottomWidth ?? s.borderWidth);
  return pad + border;
}

function margins(s: Style): number {
  return num(s.marginTop ?? s.marginVertical ?? s.margin) + num(s.marginBottom ?? s.marginVertical ?? s.margin);
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  const out: ReactTestInstance[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    if (typeof child.type === 'string') out.push(child);
    else out.push(...hostChildren(child));
  }
  return out;
}

function lineHeight(node: ReactTestInstance, scale: number): number {
  const s = styleOf(node);
  const own = (s.lineHeight ?? (s.fontSize ?? DEFAULT_FONT) * DEFAULT_LINE) * scale;
  // Nested texts share the line: the tallest sets it.
  return Math.max(own, ...hostChildren(node).filter((c) => kind(c) === 'Text').map((c) => lineHeight(c, scale)));
}

function describeNode(node: ReactTestInstance): string {
  return String(node.props.testID ?? node.props.accessibilityLabel ?? node.type);
}

/**
 * The boxes whose fixed height is less than their content needs at `scale`, and
 * the texts whose scaling is switched off or capped below it.
 */
export function fontScaleProblems(root: ReactTestInstance, scale: number): string[] {
  const problems: string[] = [];
  for (const top of kind(root) ? [root] : hostChildren(root)) estimateHeight(top, scale, problems);
  return problems;
}

/** The height a box takes at `scale`, from its own styles and its content; notes what does not fit. */
function estimateHeight(node: ReactTestInstance, scale: number, problems: string[]): number {
  const s = styleOf(node);
  if (kind(node) === 'Text' || kind(node) === 'TextInput') {
    const props = node.props as { allowFontScaling?: boolean; maxFontSizeMultiplier?: number; numberOfLines?: number; multiline?: boolean };
    if (props.allowFontScaling === false) problems.push(`${describeNode(node)}: text scaling switched off`);
    if (props.maxFontSizeMultiplier !== undefined && props.maxFontSizeMultiplier !== 0 && props.maxFontSizeMultiplier < scale) {
      problems.push(`${describeNode(node)}: text scaling capped at ${props.maxFontSizeMultiplier}`);
    }
    const lines = kind(node) === 'Text' || props.multiline ? Math.max(1, props.numberOfLines ?? 1) : 1;
    return fitted(node, s, lines * lineHeight(node, scale) + verticalExtras(s), scale, problems);
  }
  const kids = hostChildren(node).filter((c) => styleOf(c).position !== 'absolute');
  const gap = num(s.rowGap ?? s.gap);
  const row = s.flexDirection === 'row' || s.flexDirection === 'row-reverse';
  const sizes = kids.map((c) => estimateHeight(c, scale, problems) + margins(styleOf(c)));
  let content = row ? Math.max(0, ...sizes) : sizes.reduce((a, b) => a + b, 0) + gap * Math.max(0, kids.length - 1);
  // Drawn parts with a size of their own (icons, images).
  content = Math.max(content, num(node.props.height));
  return fitted(node, s, content + verticalExtras(s), scale, problems);
}

function fitted(node: ReactTestInstance, s: Style, content: number, scale: number, problems: string[]): number {
  const fixed = typeof s.height === 'number' ? s.height : typeof s.maxHeight === 'number' ? s.maxHeight : null;
  if (fixed === null) return Math.max(content, num(s.minHeight));
  // Half a unit of rounding is not clipping.
  if (content > fixed + 0.5) {
    problems.push(`${describeNode(node)}: ${Math.round(content)} high at font scale ${scale}, fixed at ${fixed}`);
  }
  return fixed;
}

function isControl(node: ReactTestInstance): boolean {
  const p = node.props as { onPress?: unknown; onClick?: unknown; accessible?: boolean };
  return kind(node) !== '' && kind(node) !== 'Text' && p.accessible !== false && (typeof p.onPress === 'function' || typeof p.onClick === 'function');
}

/**
 * Controls laid out smaller than a fingertip (44 × 44) on the phone: the height from
 * the styles and content, the width where the styles fix it.
 */
export function smallControls(root: ReactTestInstance, min = 44): string[] {
  const small: string[] = [];
  for (const node of root.findAll((n) => isControl(n))) {
    const s = styleOf(node);
    const height = estimateHeight(node, 1, []);
    const width = typeof s.width === 'number' ? s.width : typeof s.minWidth === 'number' ? s.minWidth : null;
    if (height < min - 0.5 || (width !== null && width < min - 0.5)) {
      small.push(`${describeNode(node)}: ${width === null ? '?' : Math.round(width)} × ${Math.round(height)}`);
    }
  }
  return small;
}

const CONTROL_ROLES = new Set(['button', 'link', 'radio', 'checkbox', 'switch', 'tab', 'togglebutton']);

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/** Controls that a screen reader cannot name or tell apart from plain text. */
export function unnamedControls(root: ReactTestInstance): string[] {
  const problems: string[] = [];
  for (const node of root.findAll((n) => typeof n.type === 'string')) {
    const p = node.props as { onPress?: unknown; onClick?: unknown; accessible?: boolean; accessibilityRole?: string; role?: string; accessibilityLabel?: string; editable?: boolean };
    if (kind(node) === 'TextInput') {
      if (!p.accessibilityLabel) problems.push(`${describeNode(node)}: a text field without a label`);
      continue;
    }
    const pressable = typeof p.onClick === 'function' || typeof p.onPress === 'function';
    if (!pressable || p.accessible === false || kind(node) === 'Text') continue;
    const role = p.accessibilityRole ?? p.role;
    if (!role || !CONTROL_ROLES.has(role)) problems.push(`${describeNode(node)}: a control without a role`);
    else if (!p.accessibilityLabel && !textOf(node).trim()) problems.push(`${describeNode(node)}: a ${role} without a name`);
  }
  return problems;
}
