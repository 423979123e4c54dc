// The body's editor (TipTap on ProseMirror, chosen in the README's back-office section): a
// toolbar of one tab stop whose buttons say whether they are on, and an editable named by its
// label. Loaded only with the item page.
import { Editor } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import { TableKit } from '@tiptap/extension-table';
import StarterKit from '@tiptap/starter-kit';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Result } from '../api';
import { Dialog, Field, SubmitButton, TextField } from '../controls';
import { officePaste } from './officePaste';
import './editor.css';

export interface RichEditorProps {
  /** The body the editor starts with (markup the server kept). */
  initial: string;
  onChange(html: string): void;
  /** The id of the label that names the editable ("正文"). */
  labelId: string;
  describedBy?: string;
  invalid?: boolean;
  readOnly?: boolean;
  uploadImage(file: File): Promise<Result<{ url: string }>>;
}

const IMAGE_LIMIT = 5 * 1024 * 1024;
const SAFE_LINK = /^(https?:\/\/|mailto:)/i;

interface Tool {
  name: string;
  run(editor: Editor): void;
  /** On (aria-pressed) where the selection has it; absent for one-off actions. */
  active?(editor: Editor): boolean;
  /** Shown only where it can act. */
  shown?(editor: Editor): boolean;
  /** Opens a dialog, which takes the focus; any other tool gives it back to the text at once. */
  opensDialog?: true;
}

const inTable = (editor: Editor) => editor.isActive('table');

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea, [tabindex="0"]';

/** The keyboard's way out of the editor, whose table takes Tab for its cells: the next control after it. */
function focusAfter(editor: HTMLElement): void {
  const next = [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
    (element) =>
      !editor.contains(element) && editor.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  next?.focus();
}

/** A table of three by three with a head row, and the cursor in its first cell (the command leaves it before). */
function insertTable(editor: Editor): void {
  const chain = editor.chain().focus();
  // on a selected picture, below it rather than in its place
  if ('node' in editor.state.selection) chain.createParagraphNear();
  chain.insertTable({ rows: 3, cols: 3, withHeaderRow: true }).run();
  const { doc, selection } = editor.state;
  let table: number | null = null;
  doc.nodesBetween(selection.from, doc.content.size, (node, position) => {
    if (table === null && node.type.name === 'table') table = position;
    return table === null;
  });
  // table, row, cell, paragraph: the first cell's text starts four steps in
  if (table !== null) editor.commands.setTextSelection(table + 4);
}

export function RichEditor({
  initial,
  onChange,
  labelId,
  describedBy,
  invalid,
  readOnly,
  uploadImage,
}: RichEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const [editor, setEditor] = useState<Editor | null>(null);
  // the toolbar redraws with each change of selection, for the pressed states
  const [, setTick] = useState(0);
  const [dialog, setDialog] = useState<'link' | 'image' | null>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [focusIndex, setFocusIndex] = useState(0);
  const changed = useRef(onChange);
  changed.current = onChange;

  useEffect(() => {
    const created = new Editor({
      element: host.current!,
      editable: !readOnly,
      extensions: [
        StarterKit.configure({
          code: false,
          codeBlock: false,
          heading: { levels: [2, 3] },
          link: {
            openOnClick: false,
            autolink: true,
            protocols: ['mailto'],
            isAllowedUri: (url) => SAFE_LINK.test(url),
          },
        }),
        TableKit.configure({ table: { resizable: false } }),
        Image,
      ],
      content: initial,
      editorProps: { transformPastedHTML: officePaste },
      onUpdate: ({ editor: e }) => changed.current(e.isEmpty ? '' : e.getHTML()),
      onTransaction: () => setTick((n) => n + 1),
    });
    setEditor(created);
    return () => created.destroy();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one editor for the page's life
  }, []);

  useEffect(() => {
    editor?.setOptions({
      editorProps: {
        transformPastedHTML: officePaste,
        handleKeyDown: (_view, event) => {
          // Tab moves between cells and list levels; Esc gives the keyboard a way out, to the toolbar
          if (event.key !== 'Escape') return false;
          toolbar.current?.querySelector<HTMLButtonElement>('[tabindex="0"]')?.focus();
          return true;
        },
        attributes: {
          role: 'textbox',
          'aria-multiline': 'true',
          'aria-labelledby': labelId,
          ...(describedBy ? { 'aria-describedby': describedBy } : {}),
          ...(invalid ? { 'aria-invalid': 'true' } : {}),
          // read only, it is still a stop of the keyboard, which scrolls it
          ...(readOnly ? { 'aria-readonly': 'true', tabindex: '0' } : {}),
          class: 'adm-editable rich-text',
        },
      },
    });
  }, [editor, labelId, describedBy, invalid, readOnly]);

  const tools: Tool[] = [
    { name: '加粗', run: (e) => e.chain().focus().toggleBold().run(), active: (e) => e.isActive('bold') },
    { name: '倾斜', run: (e) => e.chain().focus().toggleItalic().run(), active: (e) => e.isActive('italic') },
    {
      name: '二级标题',
      run: (e) => e.chain().focus().toggleHeading({ level: 2 }).run(),
      active: (e) => e.isActive('heading', { level: 2 }),
    },
    {
      name: '三级标题',
      run: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(),
      active: (e) => e.isActive('heading', { level: 3 }),
    },
    {
      name: '项目符号列表',
      run: (e) => e.chain().focus().toggleBulletList().run(),
      active: (e) => e.isActive('bulletList'),
    },
    {
      name: '编号列表',
      run: (e) => e.chain().focus().toggleOrderedList().run(),
      active: (e) => e.isActive('orderedList'),
    },
    { name: '链接', run: () => setDialog('link'), active: (e) => e.isActive('link'), opensDialog: true },
    { name: '插入表格', run: insertTable },
    { name: '下方插入行', run: (e) => e.chain().focus().addRowAfter().run(), shown: inTable },
    { name: '右侧插入列', run: (e) => e.chain().focus().addColumnAfter().run(), shown: inTable },
    { name: '删除行', run: (e) => e.chain().focus().deleteRow().run(), shown: inTable },
    { name: '删除列', run: (e) => e.chain().focus().deleteColumn().run(), shown: inTable },
    { name: '删除表格', run: (e) => e.chain().focus().deleteTable().run(), shown: inTable },
    { name: '图片', run: () => setDialog('image'), opensDialog: true },
  ];
  /** Cancelled, the focus goes back to the toolbar's button; applied, to the text. */
  const applied = useRef(false);
  const closeDialog = (done = false) => {
    applied.current = done;
    setDialog(null);
  };
  const restoreFocus = (before: HTMLElement | null) => (applied.current ? editor?.view.focus() : before?.focus());

  const shownTools = editor ? tools.filter((tool) => tool.shown?.(editor) ?? true) : [];
  const roving = Math.min(focusIndex, shownTools.length - 1);

  /** The toolbar is one tab stop; arrows, Home and End move within it, Esc goes on past the editor. */
  const moveFocus = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      return focusAfter(frame.current!);
    }
    const moves: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, Home: -Infinity, End: Infinity };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    const next = Number.isFinite(move)
      ? (roving + move + shownTools.length) % shownTools.length
      : move < 0
        ? 0
        : shownTools.length - 1;
    setFocusIndex(next);
    toolbar.current?.querySelectorAll<HTMLButtonElement>('button')[next]?.focus();
  };

  return (
    <div ref={frame} class="adm-editor">
      {!readOnly && (
        <div ref={toolbar} class="adm-toolbar" role="toolbar" aria-label="正文格式" onKeyDown={moveFocus}>
          {editor &&
            shownTools.map((tool, index) => (
              <button
                key={tool.name}
                type="button"
                class="adm-tool"
                tabIndex={index === roving ? 0 : -1}
                aria-pressed={tool.active ? (tool.active(editor) ? 'true' : 'false') : undefined}
                onClick={() => {
                  setFocusIndex(index);
                  tool.run(editor);
                  // the commands' own focus waits a frame, and keys typed meanwhile would be lost
                  if (!tool.opensDialog) editor.view.focus();
                }}
              >
                {tool.name}
              </button>
            ))}
        </div>
      )}
      <div ref={host} class="adm-editor-host" />
      {editor && dialog === 'link' && <LinkDialog editor={editor} onClose={closeDialog} restoreFocus={restoreFocus} />}
      {editor && dialog === 'image' && (
        <ImageDialog editor={editor} upload={uploadImage} onClose={closeDialog} restoreFocus={restoreFocus} />
      )}
    </div>
  );
}

interface DialogOf {
  editor: Editor;
  onClose(applied?: boolean): void;
  restoreFocus(before: HTMLElement | null): void;
}

function LinkDialog({ editor, onClose, restoreFocus }: DialogOf) {
  const existing = String(editor.getAttributes('link').href ?? '');
  const [href, setHref] = useState(existing || 'https://');
  const [error, setError] = useState('');

  const apply = (event: Event) => {
    event.preventDefault();
    const address = href.trim();
    if (!SAFE_LINK.test(address) || /^https?:\/\/$/i.test(address)) {
      return setError('请填写以 http:// 或 https:// 开头的地址');
    }
    const chain = editor.chain();
    // with nothing selected, the address itself becomes the link's text
    if (editor.state.selection.empty && !editor.isActive('link')) {
      chain.insertContent({ type: 'text', text: address, marks: [{ type: 'link', attrs: { href: address } }] }).run();
    } else chain.extendMarkRange('link').setLink({ href: address }).run();
    onClose(true);
  };

  return (
    <Dialog title="链接" onClose={() => onClose()} restoreFocus={restoreFocus}>
      <form onSubmit={apply} noValidate>
        {/* eslint-disable-next-line jsx-a11y/no-autofocus -- the dialog opens for this field */}
        <TextField label="链接地址" type="url" value={href} onInput={setHref} error={error} autoFocus />
        <div class="adm-actions">
          <SubmitButton>确定</SubmitButton>
          {existing && (
            <button
              type="button"
              class="adm-button"
              onClick={() => {
                editor.chain().extendMarkRange('link').unsetLink().run();
                onClose(true);
              }}
            >
              去掉链接
            </button>
          )}
          <button type="button" class="adm-button" onClick={() => onClose()}>
            取消
          </button>
        </div>
      </form>
    </Dialog>
  );
}

function ImageDialog({ editor, upload, onClose, restoreFocus }: DialogOf & { upload: RichEditorProps['uploadImage'] }) {
  const [file, setFile] = useState<File | null>(null);
  const [alt, setAlt] = useState('');
  const [errors, setErrors] = useState<{ file?: string; alt?: string }>({});
  const [busy, setBusy] = useState(false);

  const apply = async (event: Event) => {
    event.preventDefault();
    if (busy) return;
    const found = {
      file: !file ? '请选择图片' : file.size > IMAGE_LIMIT ? '图片不能超过 5 MB' : undefined,
      alt: alt.trim() ? undefined : '请写一句图片说明，读屏软件会读出它',
    };
    setErrors(found);
    if (found.file || found.alt || !file) return;
    setBusy(true);
    const reply = await upload(file);
    setBusy(false);
    if (!reply.ok) return setErrors({ file: reply.error.message });
    editor.chain().setImage({ src: reply.data.url, alt: alt.trim() }).run();
    onClose(true);
  };

  return (
    <Dialog title="插入图片" onClose={() => onClose()} restoreFocus={restoreFocus}>
      <form onSubmit={(event) => void apply(event)} noValidate>
        <Field label="图片文件" error={errors.file} hint="PNG、JPEG、GIF 或 WebP，不超过 5 MB">
          {(control) => (
            <input
              {...control}
              class="adm-input"
              type="file"
              accept="image/png,image/jpeg,image/gif,image/webp"
              onChange={(event) => setFile(event.currentTarget.files?.[0] ?? null)}
            />
          )}
        </Field>
        <TextField label="图片说明" value={alt} onInput={setAlt} error={errors.alt} />
        <div class="adm-actions">
          <SubmitButton busy={busy}>确定</SubmitButton>
          <button type="button" class="adm-button" onClick={() => onClose()}>
            取消
          </button>
        </div>
      </form>
    </Dialog>
  );
}
