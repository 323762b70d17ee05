/**
 * The script of the self-serve ordering page, run on customers' phones. It reads the shop's values
 * from the body's data attributes, so its text never changes and the content policy names it by hash.
 * Every request goes to the page's own origin; no outside script is loaded.
 */
export const SELF_SERVE_SCRIPT = String.raw`(function () {
  'use strict';
  var body = document.body;
  var currency = body.getAttribute('data-currency') || '';
  var vatText = body.getAttribute('data-vat') || '';
  var PAGE_SIZE = 40;
  var REPEAT_MS = 1500;

  var products = [];
  var known = new Map();
  var categories = [];
  var cart = [];
  var selectedCategory = null;
  var searchTerm = '';
  var nextOffset = 0;
  var hasMore = false;
  var listVersion = 0;
  var loading = false;
  var submitting = false;
  var scannerOpen = false;
  var stream = null;
  var detectTimer = null;
  var lastCode = '';
  var lastCodeAt = -Infinity;
  var audioContext = null;

  function $(id) { return document.getElementById(id); }

  function escapeData(value) {
    if (typeof value !== 'string') return value;
    return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
  }

  /* Money as the till counts it: whole cents, VAT rounded half up once on the subtotal. */
  function decimalOf(text) {
    var m = /^\s*(\d+)(?:\.(\d+))?\s*$/.exec(String(text));
    if (!m) return null;
    var fraction = m[2] || '';
    return { units: Number(m[1] + fraction), scale: Math.pow(10, fraction.length) };
  }
  function divideHalfUp(a, b) { return Math.floor((2 * a + b) / (2 * b)); }
  function priceCents(text) {
    var d = decimalOf(text);
    return d ? divideHalfUp(d.units * 100, d.scale) : 0;
  }
  var vat = decimalOf(vatText);
  function vatCents(subtotal) { return vat && vat.units > 0 ? divideHalfUp(subtotal * vat.units, 100 * vat.scale) : 0; }
  function money(cents) {
    var whole = Math.floor(cents / 100);
    var rest = String(cents % 100);
    return currency + whole + '.' + (rest.length < 2 ? '0' + rest : rest);
  }

  function getDeviceUuid() {
    var id = null;
    try { id = localStorage.getItem('self_serve_uuid'); } catch (e) { id = null; }
    if (!id) {
      id = 'ss-' + Math.random().toString(36).slice(2, 15) + '-' + Math.random().toString(36).slice(2, 15);
      try { localStorage.setItem('self_serve_uuid', id); } catch (e) { /* private mode: a new id per visit */ }
    }
    return id;
  }
  var deviceUuid = getDeviceUuid();

  function playBeep() {
    try {
      var Ctx = window.AudioContext || window.webkitAudioContext;
      if (!Ctx) return;
      if (!audioContext) audioContext = new Ctx();
      var osc = audioContext.createOscillator();
      var gain = audioContext.createGain();
      osc.frequency.value = 1200;
      gain.gain.value = 0.1;
      osc.connect(gain);
      gain.connect(audioContext.destination);
      osc.start();
      osc.stop(audioContext.currentTime + 0.08);
    } catch (e) { console.warn('beep failed', e); }
  }
  function triggerVibration() { if (navigator.vibrate) { try { navigator.vibrate(100); } catch (e) { /* none */ } } }

  function showToast(text, kind) {
    var toast = document.createElement('div');
    toast.className = 'toast' + (kind === 'error' ? ' toast-error' : '');
    toast.setAttribute('role', 'status');
    toast.textContent = text;
    document.body.appendChild(toast);
    setTimeout(function () { toast.remove(); }, kind === 'error' ? 4000 : 1500);
  }
  function showScanSuccessToast(name) { playBeep(); triggerVibration(); showToast('Scanned: ' + name); }

  function getJson(url) {
    return fetch(url, { credentials: 'omit', headers: { Accept: 'application/json' } }).then(function (res) {
      if (!res.ok) return null;
      return res.json();
    });
  }

  function remember(list) {
    list.forEach(function (p) { if (p && typeof p.id === 'number') known.set(p.id, p); });
  }

  /* Catalogue: categories once, products a page at a time for the chosen category and search. */
  function renderCategories() {
    var row = $('categories');
    row.textContent = '';
    var all = [{ id: null, name: 'All Items' }].concat(categories);
    all.forEach(function (c) {
      var chip = document.createElement('button');
      chip.type = 'button';
      chip.className = 'chip' + (selectedCategory === c.id ? ' chip-on' : '');
      chip.textContent = c.name;
      chip.setAttribute('aria-pressed', selectedCategory === c.id ? 'true' : 'false');
      chip.addEventListener('click', function () { selectCategory(c.id); });
      row.appendChild(chip);
    });
  }

  function selectCategory(id) {
    selectedCategory = id;
    renderCategories();
    products = products.filter(matches);
    renderProducts();
    loadProducts(true);
  }

  function matches(p) {
    if (selectedCategory !== null && p.categoryId !== selectedCategory) return false;
    if (!searchTerm) return true;
    return [p.name, p.barcode, p.plu].some(function (v) { return typeof v === 'string' && v.toLowerCase().indexOf(searchTerm) !== -1; });
  }

  function handleSearch(text) {
    searchTerm = String(text).toLowerCase().trim();
    // What is loaded already is filtered at once; the shop's own answer follows.
    products = products.filter(matches);
    renderProducts();
    loadProducts(true);
  }

  function productQuery(offset) {
    var q = '?limit=' + PAGE_SIZE + '&offset=' + offset;
    if (searchTerm) q += '&search=' + encodeURIComponent(searchTerm);
    if (selectedCategory !== null) q += '&categoryId=' + encodeURIComponent(String(selectedCategory));
    return '/api/products' + q;
  }

  function loadProducts(fresh) {
    var version = fresh ? ++listVersion : listVersion;
    var offset = fresh ? 0 : nextOffset;
    loading = true;
    return getJson(productQuery(offset)).then(function (page) {
      if (version !== listVersion) return;
      loading = false;
      if (!Array.isArray(page)) return;
      remember(page);
      products = fresh ? page : products.concat(page);
      nextOffset = offset + page.length;
      hasMore = page.length === PAGE_SIZE;
      renderProducts();
    }).catch(function (error) {
      if (version !== listVersion) return;
      loading = false;
      console.error(error);
      connectionPanel();
    });
  }

  function loadCatalog() {
    $('products').innerHTML = '<div class="empty"><div class="spinner"></div><p>Loading digital catalog...</p></div>';
    return getJson('/api/categories').then(function (list) {
      if (Array.isArray(list)) {
        categories = list.filter(function (c) { return c && typeof c.name === 'string'; });
        renderCategories();
      }
      return loadProducts(true);
    }).catch(function (error) {
      console.error(error);
      connectionPanel();
    });
  }

  function connectionPanel() {
    var list = $('products');
    list.innerHTML = '<div class="empty"><div class="warn-icon">!</div><p>Could not connect to store. Make sure you are on the same network.</p><button type="button" class="btn" id="retry">Retry</button></div>';
    $('retry').addEventListener('click', loadCatalog);
  }

  function picture(p) {
    if (typeof p.image === 'string' && /^(data:image\/|\/|https?:)/.test(p.image)) {
      return '<img class="pic" loading="lazy" alt="" src="' + escapeData(p.image) + '">';
    }
    if (typeof p.image === 'string' && p.image && p.image.length <= 4) return '<div class="pic pic-text">' + escapeData(p.image) + '</div>';
    return '<div class="pic pic-box"></div>';
  }

  function outOfStock(p) { return typeof p.stockQuantity === 'number' && p.stockQuantity <= 0; }

  function productRowHtml(p) {
    var action = outOfStock(p)
      ? '<span class="badge-out">Out of stock</span>'
      : '<button type="button" class="btn add" data-add="' + p.id + '" aria-label="Add ' + escapeData(p.name) + '">Add</button>';
    return '<div class="row" data-product="' + p.id + '">' + picture(p) + '<div class="info"><div class="name">' + escapeData(p.name) +
      '</div><div class="price">' + money(priceCents(p.price)) + '</div></div>' + action + '</div>';
  }

  /* A row drawn once is kept while its product reads the same, so a redraw builds only the rows that are new. */
  var drawnRows = new Map();
  function productRow(p) {
    var html = productRowHtml(p);
    var drawn = drawnRows.get(p.id);
    if (drawn && drawn.html === html) return drawn.el;
    var holder = document.createElement('div');
    holder.innerHTML = html;
    drawn = { html: html, el: holder.firstChild };
    drawnRows.set(p.id, drawn);
    return drawn.el;
  }

  function moreButton() {
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn more';
    button.id = 'more';
    button.textContent = 'Show more';
    button.addEventListener('click', function () { button.disabled = true; loadProducts(false); });
    return button;
  }

  function renderProducts() {
    var list = $('products');
    var seen = new Set();
    var shown = products.filter(function (p) {
      if (seen.has(p.id) || !matches(p)) return false;
      seen.add(p.id);
      return true;
    });
    if (shown.length === 0) {
      drawnRows.clear();
      list.innerHTML = loading && products.length === 0 && !searchTerm && selectedCategory === null
        ? '<div class="empty"><div class="spinner"></div><p>Loading digital catalog...</p></div>'
        : '<div class="empty"><div class="search-icon"></div><p>No products found matching search.</p></div>';
      return;
    }
    // Rows in the list's order: one already in place stays, others move or are built; the rest go.
    var at = list.firstChild;
    shown.forEach(function (p) {
      var row = productRow(p);
      if (row === at) at = at.nextSibling;
      else list.insertBefore(row, at);
    });
    var more = $('more');
    if (hasMore && more && more === at && !more.disabled) at = at.nextSibling;
    else if (hasMore) list.insertBefore(moreButton(), at);
    while (at) {
      var next = at.nextSibling;
      list.removeChild(at);
      at = next;
    }
    drawnRows.forEach(function (_drawn, id) { if (!seen.has(id)) drawnRows.delete(id); });
  }

  /* Cart */
  function addToCart(id) {
    var product = known.get(id);
    if (!product) return;
    var line = cart.find(function (l) { return l.product.id === id; });
    if (line) line.quantity += 1; else cart.push({ product: product, quantity: 1 });
    playBeep();
    triggerVibration();
    updateCartUi();
  }

  function updateCartQuantity(id, delta) {
    var line = cart.find(function (l) { return l.product.id === id; });
    if (!line) return;
    line.quantity += delta;
    if (line.quantity <= 0) cart = cart.filter(function (l) { return l !== line; });
    updateCartUi();
  }

  function totals() {
    var subtotal = cart.reduce(function (sum, l) { return sum + priceCents(l.product.price) * l.quantity; }, 0);
    var tax = vatCents(subtotal);
    return { subtotal: subtotal, tax: tax, total: subtotal + tax };
  }

  function updateCartUi() {
    var count = cart.reduce(function (n, l) { return n + l.quantity; }, 0);
    var t = totals();
    $('cart-count').textContent = String(count);
    if (count > 0) {
      $('bar-count').textContent = count + (count === 1 ? ' Item Added' : ' Items Added');
      $('bar-total').textContent = 'Total: ' + money(t.total);
    }
    $('bottom-bar').classList.toggle('bar-on', count > 0);
    $('subtotal').textContent = money(t.subtotal);
    $('vat').textContent = money(t.tax);
    $('total').textContent = money(t.total);
    var lines = $('cart-lines');
    if (cart.length === 0) {
      lines.innerHTML = '<p class="muted center">Your cart is empty.</p>';
      return;
    }
    lines.innerHTML = cart.map(function (l) {
      var p = l.product;
      return '<div class="line" data-line="' + p.id + '">' + picture(p) + '<div class="info"><div class="name">' + escapeData(p.name) + '</div><div class="price">' +
        money(priceCents(p.price)) + '</div></div><div class="qty"><button type="button" class="round" data-minus="' + p.id + '" aria-label="One less ' +
        escapeData(p.name) + '">&minus;</button><span class="qty-n">' + l.quantity + '</span><button type="button" class="round" data-plus="' + p.id +
        '" aria-label="One more ' + escapeData(p.name) + '">+</button></div></div>';
    }).join('');
  }

  function openCart() { $('drawer').classList.add('open'); $('backdrop').classList.add('open'); }
  function closeCart() { $('drawer').classList.remove('open'); $('backdrop').classList.remove('open'); }

  /* Codes: typed, or read by the camera where the browser can */
  function handleBarcodeScanned(code) {
    var found = null;
    known.forEach(function (p) { if (!found && (p.barcode === code || p.plu === code)) found = p; });
    if (found) {
      addToCart(found.id);
      showScanSuccessToast(found.name);
      return;
    }
    checkApiBarcode(code);
  }

  function checkApiBarcode(code) {
    fetch('/api/products/barcode/' + encodeURIComponent(code), { credentials: 'omit' }).then(function (res) {
      if (!res.ok) return null;
      return res.json();
    }).then(function (product) {
      if (product && typeof product.id === 'number') {
        remember([product]);
        if (!products.some(function (p) { return p.id === product.id; }) && matches(product)) { products.push(product); renderProducts(); }
        addToCart(product.id);
        showScanSuccessToast(product.name);
      } else {
        triggerVibration();
        showToast('Item not found in store database: ' + code, 'error');
      }
    }).catch(function (error) { console.error(error); });
  }

  function addManualBarcode() {
    var field = $('manual-code');
    var code = field.value.trim();
    if (!code) return;
    field.value = '';
    handleBarcodeScanned(code);
  }

  function cameraMessage(text) {
    $('scanner').classList.add('no-camera');
    var note = $('camera-note');
    note.textContent = text;
    note.classList.remove('hidden');
  }

  function startCameraScanner() {
    if (!window.isSecureContext || !navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      cameraMessage('The camera cannot be used on this page: your browser allows it only on a secure (https) connection. Type the code below, or close this and tap the product.');
      return;
    }
    if (typeof window.BarcodeDetector !== 'function') {
      cameraMessage('This browser cannot read barcodes with the camera. Type the code below, or close this and tap the product.');
      return;
    }
    var detector;
    try { detector = new window.BarcodeDetector(); } catch (e) {
      cameraMessage('This browser cannot read barcodes with the camera. Type the code below, or close this and tap the product.');
      return;
    }
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(function (media) {
      if (!scannerOpen) { media.getTracks().forEach(function (t) { t.stop(); }); return; }
      stream = media;
      var video = $('camera');
      video.srcObject = media;
      video.play().catch(function () { /* muted inline video plays without a gesture */ });
      $('camera-note').classList.add('hidden');
      $('scanner').classList.remove('no-camera');
      var busy = false;
      detectTimer = setInterval(function () {
        if (busy || video.readyState < 2) return;
        busy = true;
        detector.detect(video).then(function (codes) {
          busy = false;
          codes.forEach(function (c) { cameraCode(c.rawValue); });
        }).catch(function () { busy = false; });
      }, 120);
    }).catch(function (error) {
      console.warn(error);
      cameraMessage('The camera could not be started. Type the code below, or close this and tap the product.');
    });
  }

  /* One unit per code read; the same code again within the repeat time is the same read. */
  function cameraCode(code) {
    if (typeof code !== 'string' || !code) return;
    var now = performance.now();
    if (code === lastCode && now - lastCodeAt < REPEAT_MS) { lastCodeAt = now; return; }
    lastCode = code;
    lastCodeAt = now;
    handleBarcodeScanned(code);
  }

  function stopCameraScanner() {
    if (detectTimer) { clearInterval(detectTimer); detectTimer = null; }
    if (stream) { try { stream.getTracks().forEach(function (t) { t.stop(); }); } catch (e) { /* ignored */ } stream = null; }
    $('camera').srcObject = null;
  }

  function toggleScanner() {
    scannerOpen = !scannerOpen;
    $('scanner').classList.toggle('open', scannerOpen);
    if (scannerOpen) { startCameraScanner(); $('manual-code').focus(); } else stopCameraScanner();
  }

  /* Order */
  function orderError(text) {
    var box = $('order-error');
    box.textContent = text;
    box.classList.toggle('hidden', !text);
  }

  function errorText(status, text) {
    var message = text;
    try {
      var parsed = JSON.parse(text);
      if (parsed && typeof parsed.error === 'string') message = parsed.error;
      else if (parsed && typeof parsed.message === 'string') message = parsed.message;
    } catch (e) { /* plain text */ }
    if (status === 429) return 'Too many orders from this phone just now. Please wait a minute and try again.';
    return message || 'The shop could not take the order.';
  }

  function submitSelfServeOrder() {
    if (submitting) return;
    if (cart.length === 0) { orderError('Your cart is empty.'); return; }
    submitting = true;
    orderError('');
    var button = $('submit');
    button.disabled = true;
    button.innerHTML = '<span class="spinner small"></span> Submitting order...';
    var finish = function () {
      submitting = false;
      button.disabled = false;
      button.textContent = 'Submit Order';
    };
    fetch('/sync/next-order-number', { method: 'POST', credentials: 'omit' }).then(function (res) {
      return res.ok ? res.json() : null;
    }).catch(function (e) { console.warn('no order number', e); return null; }).then(function (reserved) {
      var name = $('customer-name').value.trim() || 'Self Serve';
      var t = totals();
      var items = cart.map(function (l) {
        return { productId: l.product.id, productName: l.product.name, quantity: l.quantity, price: l.product.price, originalPrice: l.product.price, voided: false };
      });
      var payload = {
        items: JSON.stringify(items),
        total: money(t.total).slice(currency.length),
        subtotal: money(t.subtotal).slice(currency.length),
        paymentMethod: 'pending',
        source: 'web',
        status: 'pending',
        notes: 'Self Serve - Name: ' + name + ' - Device: ' + deviceUuid
      };
      if (reserved && typeof reserved.orderNumber === 'number') payload.id = reserved.orderNumber;
      return fetch('/api/sales-orders', {
        method: 'POST',
        credentials: 'omit',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': deviceUuid, 'X-Device-Name': 'Self-Serve Portal', 'X-Device-Role': 'self-serve' },
        body: JSON.stringify(payload)
      }).then(function (res) {
        if (!res.ok) {
          return res.text().then(function (text) { orderError('Your order was not sent: ' + errorText(res.status, text)); });
        }
        return res.json().then(function (order) {
          fetch('/self-serve/order-placed', { method: 'POST', credentials: 'omit' }).catch(function () { /* counted or not, the order stands */ });
          closeCart();
          showSuccessScreen(order);
        });
      });
    }).catch(function (error) {
      console.error(error);
      orderError('Connection to server failed. Please check network.');
    }).then(finish, finish);
  }

  /* CODE128 of a text of digits (code set C, a first odd digit in set B), bars as SVG rectangles. */
  var CODE128 = '1cc,19o,19i,wo,wc,uk,y0,xw,v8,18o,18k,17o,13w,yk,y6,158,z0,yu,19u,198,18u,1d0,19w,1gu,1fw,1f0,1eu,1gk,1f8,1f6,1co,1c6,186,108,uw,ue,13c,vc,v6,1ag,17s,17m,14o,13i,vi,15k,152,vq,1h2,1am,17y,1d4,1cy,1da,1g8,1fq,1ee,1go,1gi,1ei,1h6,18i,1hm,10w,zw,xc,w6,to,ti,13k,138,y8,xu,tw,tu,176,18w,1iy,178,vu,118,xo,wu,15w,z8,z6,1ic,1hw,1hu,1cu,1di,1iu,12w,10e,v2,160,15u,1ig,1ia,15q,166,1ge,1im,1ac,1ao,1b0,4x7'.split(',').map(function (p) { return parseInt(p, 36).toString(2); });
  function code128Modules(text) {
    if (!/^\d+$/.test(text)) return null;
    var values = [];
    var digits = text;
    if (digits.length % 2 === 1) {
      values.push(104, digits.charCodeAt(0) - 32, 99);
      digits = digits.slice(1);
    } else values.push(105);
    for (var i = 0; i < digits.length; i += 2) values.push(Number(digits.slice(i, i + 2)));
    var check = values[0];
    for (var j = 1; j < values.length; j++) check += values[j] * j;
    values.push(check % 103, 106);
    return values.map(function (v) { return CODE128[v]; }).join('');
  }
  function drawBarcode(container, text) {
    var modules = code128Modules(text);
    if (!modules) return false;
    var ns = 'http://www.w3.org/2000/svg';
    var quiet = 10;
    var svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('viewBox', '0 0 ' + (modules.length + 2 * quiet) * 2 + ' 60');
    svg.setAttribute('class', 'barcode');
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', 'Barcode of order ' + text);
    svg.setAttribute('data-modules', modules);
    for (var k = 0; k < modules.length; k++) {
      if (modules[k] !== '1') continue;
      var run = 1;
      while (modules[k + run] === '1') run++;
      var bar = document.createElementNS(ns, 'rect');
      bar.setAttribute('x', String((quiet + k) * 2));
      bar.setAttribute('y', '0');
      bar.setAttribute('width', String(run * 2));
      bar.setAttribute('height', '60');
      bar.setAttribute('fill', '#0f172a');
      svg.appendChild(bar);
      k += run - 1;
    }
    container.appendChild(svg);
    return true;
  }

  function showSuccessScreen(order) {
    var id = order && order.id !== undefined ? String(order.id) : '';
    $('order-label').textContent = 'ORDER #' + id;
    var code = $('order-code');
    code.textContent = '';
    var drawn = false;
    try { drawn = drawBarcode(code, id); } catch (e) { code.textContent = ''; drawn = false; }
    if (!drawn) {
      var box = document.createElement('div');
      box.className = 'code-text';
      box.textContent = id;
      code.appendChild(box);
    }
    $('success').classList.add('open');
  }

  function startNewSession() {
    cart = [];
    updateCartUi();
    $('customer-name').value = '';
    orderError('');
    $('success').classList.remove('open');
  }

  /* Wiring: no inline handlers, the content policy allows none. */
  $('search').addEventListener('input', function (e) { handleSearch(e.target.value); });
  document.querySelectorAll('[data-scan]').forEach(function (b) { b.addEventListener('click', toggleScanner); });
  $('cart-button').addEventListener('click', openCart);
  $('review').addEventListener('click', openCart);
  $('close-cart').addEventListener('click', closeCart);
  $('backdrop').addEventListener('click', closeCart);
  $('close-scanner').addEventListener('click', toggleScanner);
  $('manual-add').addEventListener('click', addManualBarcode);
  $('submit').addEventListener('click', submitSelfServeOrder);
  $('new-order').addEventListener('click', startNewSession);
  $('products').addEventListener('click', function (e) {
    var button = e.target.closest('[data-add]');
    if (button) addToCart(Number(button.getAttribute('data-add')));
  });
  $('cart-lines').addEventListener('click', function (e) {
    var minus = e.target.closest('[data-minus]');
    var plus = e.target.closest('[data-plus]');
    if (minus) updateCartQuantity(Number(minus.getAttribute('data-minus')), -1);
    if (plus) updateCartQuantity(Number(plus.getAttribute('data-plus')), 1);
  });
  var logo = $('logo-img');
  if (logo) logo.addEventListener('error', function () {
    var badge = document.createElement('div');
    badge.className = 'logo-badge';
    badge.textContent = 'S';
    logo.replaceWith(badge);
  });

  updateCartUi();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', loadCatalog); else loadCatalog();
})();`;
