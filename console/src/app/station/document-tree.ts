/*
 * Turns a nested value of unknown shape into a flat list of indented rows and draws them.
 * `treeRows` walks the tree depth first, so a parent's row comes right before those of its
 * children, and the component recomputes the rows when its input changes. The number of rows is
 * capped, and the result says whether something was left out.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

interface TreeRow {
  depth: number;
  name: string;
  path: string;
  /**
   * Null marks a branch, which is drawn without a value; a leaf has a string, even if it is empty.
   */
  text: string | null;
}

const MAX_ROWS = 400;

/** Flattens a document tree into rows, each with the "|" path that leads to it. */
export function treeRows(tree: unknown): { rows: TreeRow[]; cut: boolean } {
  const rows: TreeRow[] = [];
  let cut = false;
  const walk = (node: unknown, name: string, path: string, depth: number) => {
    // Checked before a row is added, so `cut` is set just when there is a further node: a tree of
    // exactly 400 rows is complete, and one of 401 is cut.
    if (rows.length >= MAX_ROWS) {
      cut = true;
      return;
    }
    if (Array.isArray(node)) {
      rows.push({ depth, name, path, text: null });
      // A position is a path segment like a member name: the second item under "playlist|song"
      // gets "playlist|song|1". The test for an empty path avoids a leading "|".
      node.forEach((child, i) => walk(child, String(i), path ? `${path}|${i}` : String(i), depth + 1));
    } else if (node !== null && typeof node === 'object') {
      // The walk starts at depth -1, so an object at the root gets no row and its members start at
      // depth 0, without indentation.
      if (depth >= 0) rows.push({ depth, name, path, text: null });
      for (const [member, child] of Object.entries(node)) {
        walk(child, member, path ? `${path}|${member}` : member, depth + 1);
      }
    } else {
      // A missing value becomes an empty text and not null, so that it still shows as a leaf.
      rows.push({ depth, name, path, text: node === null || node === undefined ? '' : String(node) });
    }
  };
  walk(tree, '', '', -1);
  return { rows, cut };
}

/** The now-playing document as the reader sees it: every member and position with its path. */
@Component({
  selector: 'con-document-tree',
  template: `
    <div class="tree" tabindex="0" role="region" aria-label="Árvore do documento">
      <ul>
        @for (row of view().rows; track row.path) {
          <li [style.padding-left.rem]="row.depth * 1.1">
            <code class="segment">{{ row.name }}</code>
            @if (row.text !== null) {
              <span class="text">= "{{ row.text }}"</span>
            }
            <span class="path muted">{{ row.path }}</span>
          </li>
        }
      </ul>
      @if (view().cut) {
        <p class="muted">O documento é maior: mostramos as primeiras {{ view().rows.length }} linhas.</p>
      }
    </div>
  `,
  styles: `
    .tree {
      max-height: 28rem;
      overflow: auto;
      border: 1px solid var(--line);
      border-radius: 6px;
      padding: 0.5rem;
      background: #fbfcfd;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
      font-size: 0.9rem;
    }
    li {
      padding: 0.1rem 0;
    }
    .segment {
      font-weight: 600;
    }
    .text {
      margin-left: 0.4rem;
    }
    .path {
      margin-left: 0.6rem;
      font-size: 0.8rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentTree {
  readonly tree = input.required<unknown>();
  protected readonly view = computed(() => treeRows(this.tree()));
}
