// The explanation of one field, for now its key; the field explanations come with the help content.
import { Modal } from '../ui/Modal';

export function FieldHelpDialog({ cheie, onClose }: { cheie: string; onClose: () => void; openTopic: (capitol: string) => void }) {
  return (
    <Modal
      width={480}
      onClose={onClose}
      title={<><span className="tasta">F1</span> {cheie}</>}
      footer={<button type="button" className="buton buton-inchis" autoFocus onClick={onClose}>Am înțeles</button>}
    />
  );
}
