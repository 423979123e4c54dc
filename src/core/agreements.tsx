// The service agreement and privacy policy links of the login screen and the mine tab.
import { agreementUrl, privacyUrl } from '../config';
import { openWithDuration, windows } from './navigation';
import { STORE } from './slots';
import './agreements.css';

const AGREEMENT_LINKS = [
  { text: '服务协议', title: '服务协议', address: agreementUrl },
  { text: '隐私政策', title: '隐私政策', address: privacyUrl },
] as const;

function openAgreementLink(title: string, address: string): void {
  if (address.includes('http')) {
    STORE.detailtitle.set(title);
    STORE.detailurl.set(address);
    void openWithDuration('detailurl', 'detailurl', 100);
  } else {
    // Not a web address: an in-app screen of that name, under its own name.
    void windows().open(address, address, { animation: 'default', duration: 100 });
  }
}

export function AgreementLinks() {
  const [first, second] = AGREEMENT_LINKS;
  const link = (item: (typeof AGREEMENT_LINKS)[number]) => (
    <button type="button" class="agreements-link" onClick={() => openAgreementLink(item.title, item.address)}>
      {item.text}
    </button>
  );
  return (
    <p class="agreements">
      {link(first)}
      <span aria-hidden="true"> | </span>
      {link(second)}
    </p>
  );
}
