/** A product with this device's pin of it and its images, for `products p`, `stores s` and `pins pin`. */
export const PRODUCT_COLUMNS = `
  p.id, p.store_id AS "storeId", s.name AS "storeName", s.logo AS "storeLogo",
  p.category_id AS "categoryId", p.name, p.price_cents AS "priceCents",
  p.regular_price_cents AS "regularPriceCents", p.description, p.contact_info AS "contactInfo",
  p.payment_option AS "paymentOption", pin.id AS "pinId", pin.created_at AS "pinnedAt",
  coalesce((SELECT json_agg(json_build_object('medium', i.medium, 'original', i.original)
      ORDER BY i.position) FROM product_images i WHERE i.product_id = p.id), '[]') AS images`;
