// The whole phone, its buttons included, stays inside the window: in a window
// lower than the phone, the phone is drawn smaller (never larger). The screen
// keeps its size in CSS pixels, so the app lays out as it does on the phone.

/** The smallest the phone is drawn, so its screen stays readable. */
const smallestScale = 0.5;

// index.html draws the phone in one .phone element.
const phone = document.querySelector('.phone') as HTMLElement;

function fitPhone(): void {
  phone.style.transform = '';
  phone.style.marginRight = '';
  phone.style.marginBottom = '';
  const { paddingTop, paddingBottom } = getComputedStyle(document.body);
  const room = window.innerHeight - parseFloat(paddingTop) - parseFloat(paddingBottom);
  const scale = Math.max(smallestScale, Math.min(1, room / phone.offsetHeight));
  if (scale === 1) return;
  phone.style.transformOrigin = '0 0';
  phone.style.transform = `scale(${scale})`;
  // A transform leaves the layout box as it was: the margins give the room back.
  phone.style.marginRight = `${-(1 - scale) * phone.offsetWidth}px`;
  phone.style.marginBottom = `${-(1 - scale) * phone.offsetHeight}px`;
}

fitPhone();
window.addEventListener('resize', fitPhone);
