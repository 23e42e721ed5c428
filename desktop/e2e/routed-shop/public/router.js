// A shop that draws every page in place and moves between them with
// history.pushState, as Vue Router or Next's Link do. Its order-status view
// pushes the purchase record a moment after it is shown, onto the same
// dataLayer the earlier orders of this visit are still in.
(function () {
  var orders = 0;
  window.dataLayer = window.dataLayer || [];
  window.dataLayer.push({ event: 'page_view' });

  var shapes = {
    ua: function (id, price) {
      return {
        event: 'purchase',
        ecommerce: {
          purchase: { actionField: { id: id, revenue: price }, products: [{ id: 'teapot', price: price, quantity: 1 }] }
        }
      };
    },
    ga4: function (id, price) {
      return {
        event: 'purchase',
        ecommerce: { transaction_id: id, value: price, currency: 'RUB', items: [{ item_id: 'teapot', price: price, quantity: 1 }] }
      };
    }
  };

  function draw() {
    var path = location.pathname;
    var view = document.getElementById('view');
    if (path === '/catalog') {
      view.innerHTML =
        '<button id="buy-ua" data-shape="ua" data-price="990">Купить</button>' +
        '<button id="buy-ga4" data-shape="ga4" data-price="1490">Купить в один клик</button>' +
        '<button id="buy-more" data-shape="ua" data-price="2500">Купить ещё</button>';
    } else if (path.indexOf('/status/') === 0) {
      view.innerHTML = '<p id="thanks">Заказ ' + path.slice('/status/'.length) + ' оформлен</p>';
    } else {
      view.innerHTML = '<p>Добро пожаловать</p>';
    }
  }

  function go(url) {
    history.pushState(null, '', url);
    draw();
  }

  document.addEventListener('click', function (event) {
    var link = event.target.closest('a[data-route]');
    if (link) {
      event.preventDefault();
      go(link.getAttribute('href'));
      return;
    }
    var buy = event.target.closest('button[data-shape]');
    if (!buy) return;
    orders += 1;
    var id = String(7000 + orders);
    var record = shapes[buy.dataset.shape](id, Number(buy.dataset.price));
    go('/status/' + id);
    setTimeout(function () {
      window.dataLayer.push(record);
    }, 300);
  });
  window.addEventListener('popstate', draw);
  draw();
})();
