// The preview: the phone's own detail screen at 390 px in a frame of its own (its page, with the
// app's styles), handed the draft once the frame has loaded.
import { useRef } from 'preact/hooks';
import { Dialog } from '../controls';
import type { Kind } from '../records';
import type { PreviewDraft } from './draft';

interface Props {
  kind: Kind;
  draft: Omit<PreviewDraft, 'kind'>;
  onClose(): void;
}

export function PreviewDialog({ kind, draft, onClose }: Props) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handOver = () => {
    const message: PreviewDraft = { kind, ...draft };
    frame.current?.contentWindow?.postMessage(message, location.origin);
  };
  return (
    <Dialog title="预览（手机上的样子）" onClose={onClose} wide>
      <div class="adm-preview">
        <iframe ref={frame} class="adm-preview-frame" src="/admin/preview.html" title="手机预览" onLoad={handOver} />
      </div>
      <div class="adm-actions">
        {/* eslint-disable-next-line jsx-a11y/no-autofocus -- else the focus lands in the frame, where Esc cannot close the dialog */}
        <button type="button" class="adm-button adm-button-primary" autoFocus onClick={onClose}>
          关闭预览
        </button>
      </div>
    </Dialog>
  );
}
