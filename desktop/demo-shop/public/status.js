// The shop's tag manager reports the purchase a moment after the page loads.
(function () {
  // Dropping empty parts makes /status/7001 and /status/7001/ both give 7001.
  var order = location.pathname.split('/').filter(Boolean).pop() || '';
  document.getElementById('order').textContent = '№ ' + order;
  window.dataLayer = window.dataLayer || [];
  window.dataLayer.push({ event: 'page_view', page: 'order-status' });
  // The purchase arrives a second after load, so a single look at dataLayer on load finds only the
  // page view.
  window.addEventListener('load', function () {
    setTimeout(function () {
      window.dataLayer.push({
        event: 'purchase',
        ecommerce: {
          purchase: {
            actionField: { id: order, revenue: 990 },
            products: [{ id: 'teapot-utro', name: 'Заварочный чайник «Утро»', price: 990, quantity: 1 }]
          }
        }
      });
    }, 1000);
  });
})();
