// The plain DOM peer of the Near Me list: the app's own row markup and style sheets, handed in by
// the bench (`window.__peerRowMarkup`, `window.__peerStyles`), put in the page by plain DOM calls
// on a tap of "Near Me"; "Back" takes them away.
interface PeerPage {
  __peerRowMarkup: string[];
  __peerStyles: string;
}
const peer = window as unknown as PeerPage;
const list = document.getElementById('list')!;
const back = document.getElementById('back')!;
const nearMe = document.getElementById('near-me')!;

const style = document.head.appendChild(document.createElement('style'));
addEventListener('DOMContentLoaded', () => (style.textContent = peer.__peerStyles));

nearMe.addEventListener('click', () => {
  const rows = document.createElement('div');
  rows.className = 'peer-rows';
  rows.innerHTML = peer.__peerRowMarkup.join('');
  nearMe.hidden = true;
  back.hidden = false;
  list.append(rows);
});
back.addEventListener('click', () => {
  list.querySelector('.peer-rows')?.remove();
  nearMe.hidden = false;
  back.hidden = true;
});
